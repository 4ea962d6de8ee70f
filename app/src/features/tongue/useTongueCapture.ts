/**
 * The capture screen's state and steps: the person examined, the four photo
 * slots, the sample popup and the inquiry. Nothing is stored: photos and
 * answers live as long as the screen, so going back to it from the profile
 * list, the records or the result finds them as they were left.
 */
import { computed, reactive, ref } from 'vue'
import type { TongueSubject } from '@contract/types/exam'
import type { TongueCheckRequest } from '@contract/types/tongue'
import { platform } from '@/platform'
import { PlatformError } from '@/platform/types'
import { push } from '@/shell/nav'
import { toast } from '@/app/ui'
import { upload } from '@/features/account/endpoints'
import { questions } from './endpoints'
import { answerList, chooseOption, prepareInquiry, tickByNames, type Inquiry, type InquiryQuestionState } from './inquiry'
import { measurePhoto } from './photoQuality'
import { readSubject } from './records'
import { CAMERA_PLACEHOLDER, INQUIRY_STEP, PHOTO_STEPS } from './steps'

export interface PhotoSlot {
  /** the absolute address, which goes into the request */
  fullurl: string
  /** the path under the asset base, which the screen shows */
  url: string
}

const NO_SUBJECT = '请选择检测人！'

export function useTongueCapture() {
  const subject = ref<TongueSubject | null>(null)
  const step = ref(0)
  const slots = reactive<PhotoSlot[]>(PHOTO_STEPS.map(() => ({ fullurl: '', url: '' })))
  /** the photo area's picture: a slot's path, the camera placeholder, or "" on the inquiry */
  const shown = ref(CAMERA_PLACEHOLDER)
  const sample = ref(PHOTO_STEPS[0]?.sample ?? '')
  const samplePopup = ref(false)
  /** a photo is being checked or uploaded: the photo area takes no second tap */
  const busy = ref(false)

  const inquiry = reactive<Inquiry>({ single: [], multiple: [], total: 0 })
  const page = ref(1)
  const index = ref(0)
  /**
   * The last page (the check boxes and submit). Reached when the page number
   * comes to the total; an inquiry that did not load still ends on it, so the
   * photos can be sent without answers.
   */
  const onLastPage = computed(() => page.value >= inquiry.total)
  const question = computed<InquiryQuestionState | undefined>(() => inquiry.single[index.value])
  const hasPhoto = computed(() => step.value < INQUIRY_STEP && (slots[step.value]?.url ?? '') !== '')

  async function loadQuestions(): Promise<void> {
    try {
      Object.assign(inquiry, prepareInquiry(await questions()))
    } catch {
      /* the client has shown why */
    }
  }

  /** Every show: the person may have been chosen on the profile list meanwhile. */
  function refresh(): void {
    subject.value = readSubject()
    restoreStep()
  }

  function restoreStep(): void {
    const slot = step.value < INQUIRY_STEP ? slots[step.value] : undefined
    if (!slot) {
      shown.value = ''
      return
    }
    if (slot.url) {
      shown.value = slot.url
    } else {
      shown.value = CAMERA_PLACEHOLDER
      sample.value = PHOTO_STEPS[step.value]?.sample ?? sample.value
    }
  }

  /** The step bar: any step, with or without a person. */
  function goTo(i: number): void {
    step.value = i
    restoreStep()
  }

  function nextStep(): void {
    if (!subject.value) return toast(NO_SUBJECT)
    if (step.value < INQUIRY_STEP) goTo(step.value + 1)
  }

  async function takePhoto(): Promise<void> {
    if (!subject.value) return toast(NO_SUBJECT)
    if (busy.value) return
    const at = step.value
    busy.value = true
    try {
      let file: Blob
      try {
        file = (await platform.chooseImage({ sourceType: ['camera', 'album'] })).file
      } catch (error) {
        if (!(error instanceof PlatformError && error.code === 'cancel')) toast('无法打开相册，请重试')
        return
      }
      // a poor photo is turned back here, before anything is sent, with the sample to follow
      const quality = await measurePhoto(file)
      if (!quality.ok) {
        toast(quality.message)
        sample.value = PHOTO_STEPS[at]?.sample ?? sample.value
        samplePopup.value = true
        return
      }
      let reply: { url: string; fullurl: string }
      try {
        reply = await upload(file)
      } catch {
        return // the client has shown why; the slot keeps what it had
      }
      toast('上传成功！')
      slots[at] = { fullurl: reply.fullurl, url: reply.url }
      if (step.value === at) shown.value = reply.url
    } finally {
      busy.value = false
    }
  }

  function choose(optionId: number): void {
    if (question.value) chooseOption(question.value, optionId)
  }

  function nextQuestion(): void {
    page.value += 1
    index.value += 1
  }

  function toggleHighlight(q: InquiryQuestionState): void {
    q.highlight = q.highlight ? 0 : 1
  }

  function tick(names: readonly string[]): void {
    tickByNames(inquiry.multiple, names)
  }

  function submit(): void {
    if (!subject.value) return toast(NO_SUBJECT)
    const missing = PHOTO_STEPS.find((_, i) => !slots[i]?.fullurl)
    if (missing) return toast(missing.missing)
    const [imageUrl = '', backImageUrl = '', face = '', hand = ''] = slots.map((s) => s.fullurl)
    const request: TongueCheckRequest = {
      aiUserId: subject.value.id,
      imageUrl,
      backImageUrl,
      face,
      hand,
      inquiryAnswers: JSON.stringify(answerList(inquiry)),
    }
    void push(`/pagesExamine/tab4about/testingResult?data=${encodeURIComponent(JSON.stringify(request))}`)
  }

  return {
    subject,
    step,
    slots,
    shown,
    sample,
    samplePopup,
    busy,
    hasPhoto,
    inquiry,
    page,
    index,
    question,
    onLastPage,
    loadQuestions,
    refresh,
    goTo,
    nextStep,
    takePhoto,
    choose,
    nextQuestion,
    toggleHighlight,
    tick,
    submit,
  }
}
