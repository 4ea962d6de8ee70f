/**
 * Addresses of the knowledge artwork (sources in
 * service/assets/images-src/knowledge, rendered PNGs in
 * service/assets/images/knowledge).
 */
const dir = '/images/knowledge'

/** 690×388 article covers, shared by articles on the same theme. */
export const COVER = {
  moxaMethod: `${dir}/cover/moxa-method.png`,
  moxaTools: `${dir}/cover/moxa-tools.png`,
  acupoint: `${dir}/cover/acupoint.png`,
  aftercare: `${dir}/cover/aftercare.png`,
  safety: `${dir}/cover/safety.png`,
  spring: `${dir}/cover/spring.png`,
  summer: `${dir}/cover/summer.png`,
  autumn: `${dir}/cover/autumn.png`,
  winter: `${dir}/cover/winter.png`,
  porridge: `${dir}/cover/porridge.png`,
  tea: `${dir}/cover/tea.png`,
  constitution: `${dir}/cover/constitution.png`,
} as const

/** 750×360 pictures on top of the article details. */
export const BANNER = {
  moxa: `${dir}/banner/moxa.png`,
  seasons: `${dir}/banner/seasons.png`,
  diet: `${dir}/banner/diet.png`,
  constitution: `${dir}/banner/constitution.png`,
  doctor: `${dir}/banner/doctor.png`,
  safety: `${dir}/banner/safety.png`,
} as const

/** A sub-category's tile picture. */
export const categoryImage = (id: number) => `${dir}/category/${id}.png`

/** 690×388 column covers. */
export const columnCover = (id: number) => `${dir}/column/${id}.png`

/** 690×388 lesson covers. */
export const LESSON_COVER = {
  moxaBasics: `${dir}/lesson/moxa-basics.png`,
  moxaPractice: `${dir}/lesson/moxa-practice.png`,
  moxaCare: `${dir}/lesson/moxa-care.png`,
  nightSpring: `${dir}/lesson/night-spring.png`,
  nightWinter: `${dir}/lesson/night-winter.png`,
  nightSleep: `${dir}/lesson/night-sleep.png`,
  bodyType: `${dir}/lesson/body-type.png`,
} as const

/** 690×388 illustrated doctor portraits. */
export const doctorCover = (n: number) => `${dir}/doctor/${n}.png`

/** Lesson media, served under /media. */
export const MEDIA = {
  videoMoxaBasics: '/media/moxa-basics.mp4',
  videoMoxaPractice: '/media/moxa-practice.mp4',
  videoMoxaCare: '/media/moxa-care.mp4',
  videoBodyType: '/media/body-type.mp4',
  audioSpringSummer: '/media/night-spring-summer.mp3',
  audioAutumnWinter: '/media/night-autumn-winter.mp3',
  audioSleep: '/media/night-sleep.mp3',
  audioBodyType: '/media/body-type.mp3',
} as const
