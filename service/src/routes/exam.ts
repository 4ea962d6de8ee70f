/*
 * Turns the health check forms into calls on the exam store. The schema builders first even out
 * what clients send, such as blanks, nulls and numbers written as text, and only then validate, so
 * the store gets values of one shape. Forms with a birthday take the service context because the
 * accepted range depends on its clock. Most routes give their schema to `handle`; `exam.userInfo`
 * serves two forms and picks and parses one inside its handler. Avatars are stored as paths and
 * leave as absolute URLs.
 */
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import * as exam from '@baiyitang/contract/endpoints/exam'
import * as me from '@baiyitang/contract/endpoints/me'
import * as api from '@baiyitang/contract/endpoints/api'
import type { Endpoint } from '@baiyitang/contract/endpoint'
import type { Domain } from './domain.ts'
import { describeIssue, handle, type OnlyRequestFields } from '../lib/route.ts'
import { Refusal, withMsg } from '../lib/envelope.ts'
import { MOBILE_RE, asText, int, optionalInt, text } from '../lib/fields.ts'
import { absoluteUrl, originOf } from '../lib/urls.ts'
import { DEFAULT_AVATAR } from '../domain/account.ts'
import { BAD_AVATAR } from '../domain/upload.ts'
import type { ServiceContext } from '../context.ts'
import { isCalendarDate, isPlausibleBirthday } from '../domain/exam.ts'
import {
  addFriend,
  completeInformation,
  conditions,
  detectionHome,
  examineRecords,
  listFriends,
  personGender,
  questionnaire,
  report,
  saveHistory,
  saveProfile,
  saveTongueSubject,
  storeCheck,
  tongueList,
  savePersonalData,
  userExam,
} from '../domain/examStore/index.ts'

// ---------------------------------------------------------------- field rules

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
/**
 * Converts plain decimal text only: " 36.5 " becomes 36.5. Text such as "1e3" or "abc" is returned
 * unchanged, so the number schema behind it does the refusing.
 */
const asNumber = (v: unknown) => (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : v)

/** A number the user types, required (absent, null or blank alike), within a range. */
const measure = (missing: string, min: number, max: number, range: string, integer = false) => {
  // The preprocess step turns every blank into undefined, which is how this tells the two cases
  // apart: undefined gets the "missing" message, while "abc" arrives as a string and gets the
  // range message.
  const error = (issue: { input?: unknown }) => (issue.input === undefined ? missing : range)
  return z.preprocess(
    (v) => (blank(v) ? undefined : asNumber(v)),
    (integer ? z.number({ error }).int({ error: range }) : z.number({ error })).min(min, { error: range }).max(max, { error: range }),
  )
}

/** The same, where leaving it empty is allowed (personal data form). */
const optionalMeasure = (min: number, max: number, range: string, integer = false) =>
  z.preprocess(
    (v) => (blank(v) || v === 0 || v === '0' ? null : asNumber(v)),
    (integer ? z.number({ error: range }).int({ error: range }) : z.number({ error: range }))
      .min(min, { error: range })
      .max(max, { error: range })
      .nullable(),
  )

/**
 * Null and absent become "", and trimming comes before the length checks, so a name of blanks
 * alone counts as missing and outer blanks do not use up the maximum.
 */
const name = (missing: string, max: number) =>
  z.preprocess(
    (v) => asText(v ?? ''),
    z.string({ error: missing }).trim().min(1, { error: missing }).max(max, { error: `姓名不能超过${max}个字` }),
  )

/** 0 female, 1 male; "" after a cancelled picker is a missing gender. */
const genderField = () =>
  z.preprocess((v) => (blank(v) ? undefined : asNumber(v)), z.union([z.literal(0), z.literal(1)], { error: '请选择性别' }))

const mobileField = (missing: string) =>
  z.preprocess(
    (v) => asText(v ?? ''),
    z.string().trim().min(1, { error: missing }).regex(MOBILE_RE, { error: '手机号码不正确' }),
  )

/**
 * Empty is accepted and stays "", but anything else must be a full mobile number; a partly typed
 * one is refused.
 */
const optionalMobile = () =>
  z.preprocess(
    (v) => asText(v ?? ''),
    z.string().trim().refine((s) => s === '' || MOBILE_RE.test(s), { error: '手机号码不正确' }),
  )

/** A friend's number is whatever digits the user has for them (a landline too), up to 11. */
const friendPhone = () =>
  z.preprocess(
    (v) => asText(v ?? ''),
    z.string().trim().regex(/^\d{0,11}$/, { error: '电话号码为不超过11位的数字' }),
  )

/**
 * An absent field and an emptied one both come out as "", so the store cannot tell them apart. The
 * length is measured after trimming.
 */
const shortText = (max: number, msg: string) => z.preprocess((v) => asText(v ?? ''), z.string({ error: msg }).trim().max(max, { error: msg }))

/** Where "today" comes from: the service's clock, in its time zone. */
type Today = Pick<ServiceContext, 'now' | 'options'>

/**
 * A `missing` of null makes the field optional. The later checks let "" pass, so an empty value is
 * judged by the first one alone. `today.now()` is called inside the check, at parse time:
 * `friendForm` is built once at registration, and reading the clock there would freeze its idea of
 * today.
 */
const birthdayField = (missing: string | null, today: Today) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v ?? ''),
    z
      .string({ error: '出生日期有误' })
      .refine((s) => missing === null || s !== '', { error: missing ?? '' })
      .refine((s) => s === '' || isCalendarDate(s), { error: '出生日期有误' })
      .refine((s) => s === '' || isPlausibleBirthday(s, today.now(), today.options.timeZone), { error: '出生日期不在有效范围内' }),
  )

/**
 * Message first, then minimum and maximum. `measure` and `optionalMeasure` want the bounds before
 * the message, hence the order 1, 2, 0 where these are used.
 */
const AGE = ['年龄需在1-150岁之间', 1, 150] as const
const HEIGHT = ['身高需在50-250厘米之间', 50, 250] as const
const WEIGHT = ['体重需在2-300公斤之间', 2, 300] as const

/** The person: 0 (or nothing) is the user, else a friend's id. */
const personId = () => optionalInt(0, '检测对象有误').pipe(z.number().min(0, { error: '检测对象有误' }))

/** A list sent as JSON, or as JSON text when a form carries it. */
/**
 * The answers of a check. An empty list is the check of a person with no
 * complaints (the first step invites skipping), which scores as the balanced
 * constitution; only an absent or unreadable list is refused.
 */
const answerList = z.preprocess(
  (v) => {
    // Undefined leads to the "choose at least one" message below. An empty array does not match
    // this test and goes through, as does the text "[]" once parsed.
    if (v === undefined || v === null || v === '') return undefined
    if (typeof v !== 'string') return v
    try {
      return JSON.parse(v)
    } catch {
      // Text that is no JSON is handed on unchanged: the array schema then refuses it as bad
      // content, whereas an exception from `JSON.parse` would escape the validation.
      return v
    }
  },
  z
    .array(
      z.object({ sid: int('答题内容有误'), id: int('答题内容有误'), content: int('答题内容有误') }),
      { error: (issue) => (issue.input === undefined ? '请至少选择一项后再提交' : '答题内容有误') },
    )
    .max(500, { error: '答题内容有误' }),
)

/**
 * The strict form of the profile: name, gender, age, height, weight and mobile number must be
 * given, while birthday, blood sugar and pressure may be "".
 */
const basicFacts = (today: Today) =>
  z.object({
    id: personId(),
    real_name: name('请输入姓名', 20),
    gender: genderField(),
    age: measure('请输入年龄', AGE[1], AGE[2], AGE[0], true),
    height: measure('请输入身高', HEIGHT[1], HEIGHT[2], HEIGHT[0]),
    weight: measure('请输入体重', WEIGHT[1], WEIGHT[2], WEIGHT[0]),
    birthday: birthdayField(null, today),
    sugar: shortText(10, '血糖值过长'),
    pressure: shortText(14, '血压值过长'),
    mobile: mobileField('请输入手机号'),
  })

/**
 * `history` is a comma-separated list of ids such as "3,7,12", and "" means none. A single id may
 * come as a JSON number and is made text first. The pattern rejects "3,,7" and a trailing comma,
 * so splitting the list later cannot yield an empty piece.
 */
const historyForm = z.object({
  friend_id: personId(),
  history: z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v ?? ''),
    z.string().regex(/^(\d+(,\d+)*)?$/, { error: '病史选项有误，请刷新后重试' }),
  ),
})

/**
 * Here the birthday is required, unlike in the profile forms, while the phone number may be left
 * empty.
 */
const friendForm = (today: Today) =>
  z.object({
    real_name: name('请输入姓名', 20),
    mobile: friendPhone(),
    gender: genderField(),
    birthday: birthdayField('请选择出生日期', today),
  })

/**
 * The lenient form of the profile. Age, height and weight become null when blank or 0, so a 0 is
 * not refused as out of range. A blank gender becomes 1 here, where `genderField` would refuse it.
 * `info` may be absent altogether, but `exam` may not.
 */
const personalData = (today: Today) =>
  z.object({
    info: z
      .object({
        avatar: shortText(500, '头像地址有误'),
        nickname: shortText(30, '昵称不能超过30个字'),
      })
      .optional(),
    exam: z.object(
      {
        real_name: name('请输入姓名', 20),
        gender: z.preprocess((v) => (blank(v) ? 1 : asNumber(v)), z.union([z.literal(0), z.literal(1)], { error: '请选择性别' })),
        age: optionalMeasure(AGE[1], AGE[2], AGE[0], true),
        height: optionalMeasure(HEIGHT[1], HEIGHT[2], HEIGHT[0]),
        weight: optionalMeasure(WEIGHT[1], WEIGHT[2], WEIGHT[0]),
        birthday: birthdayField(null, today),
        mobile: optionalMobile(),
        sugar: shortText(10, '血糖值过长'),
        pressure: shortText(14, '血压值过长'),
      },
      { error: '请填写健康档案' },
    ),
  })

/**
 * `sex` is coded 1 and 2 here, not 0 and 1 as `gender` is in the other forms, so the two values
 * must not be copied across. An `id` of 0 stands for a new subject.
 */
const tongueForm = z.object({
  id: optionalInt(0, '档案参数有误').pipe(z.number().min(0, { error: '档案参数有误' })),
  name: name('请输入您的真实姓名', 20),
  sex: z.preprocess((v) => (blank(v) ? undefined : asNumber(v)), z.union([z.literal(1), z.literal(2)], { error: '请选择性别' })),
  age: measure('请输入您的年龄', AGE[1], AGE[2], AGE[0], true),
  job: z.preprocess((v) => asText(v ?? ''), z.string().trim().min(1, { error: '请输入您的职业' }).max(30, { error: '职业不能超过30个字' })),
  height: measure('请输入您的身高', HEIGHT[1], HEIGHT[2], HEIGHT[0]),
  weight: measure('请输入您的体重', WEIGHT[1], WEIGHT[2], WEIGHT[0]),
  mobile: mobileField('请输入您的手机号'),
  address: z.preprocess((v) => asText(v ?? ''), z.string().trim().min(1, { error: '请输入您的所在地' }).max(100, { error: '所在地不能超过100个字' })),
})

/** A form of a route that takes several: its schema, too, may read only fields of the route's request. */
function parse<E extends Endpoint, S extends z.ZodType>(_endpoint: E, schema: S & OnlyRequestFields<E, S>, raw: unknown): z.output<S> {
  // `_endpoint` serves only the type check on the schema's fields and plays no part at run time.
  // Using `safeParse` lets a bad form end as a `Refusal` with a readable message instead of a zod
  // exception.
  const r = schema.safeParse(raw)
  if (!r.success) throw new Refusal(describeIssue(r.error))
  return r.data
}

/**
 * Takes the request once and returns the function that the store applies to each stored path. An
 * empty path gives the default picture.
 */
const avatarUrl = (req: FastifyRequest) => (p: string) => absoluteUrl(req, p || DEFAULT_AVATAR)

/**
 * An avatar URL as it is stored: the path of a picture on this service, so it
 * survives a change of address. Only the service's own addresses are taken;
 * a foreign host or another scheme ("javascript:") is no avatar. "" keeps the
 * one on record.
 */
function avatarPath(req: FastifyRequest, publicUrl: string, url: string): string | null {
  // Callers must keep "" and null apart: "" means no change to the avatar, null means the address
  // was refused.
  if (url === '') return ''
  // Both addresses can come back from a client: uploads are answered with the configured public
  // one, and the request may have reached the service under another.
  for (const origin of [publicUrl, originOf(req)]) {
    // The slash is part of the comparison, so a longer host name that merely begins like ours does
    // not match. Cutting at `origin.length` keeps that slash: the origin followed by
    // /uploads/x.png becomes /uploads/x.png.
    if (url.startsWith(origin + '/')) return url.slice(origin.length)
  }
  // A path already relative to the service is taken as it is. One starting with two slashes is
  // refused, because browsers read it as the address of another host.
  return url.startsWith('/') && !url.startsWith('//') ? url : null
}

// ---------------------------------------------------------------- routes

export const examDomain: Domain = (app, ctx) => {
  handle(app, ctx, exam.detectionHome, {
    auth: 'required',
    handler: ({ user }) => detectionHome(ctx, user.id),
  })

  handle(app, ctx, exam.healthy, {
    auth: 'required',
    input: z.object({
      id: int('问卷类型有误').pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '问卷类型有误' })),
      // the person the questions are for, when known: their gender decides which signs apply
      friend_id: optionalInt(-1, '检测对象有误').pipe(z.number().min(-1, { error: '检测对象有误' })),
    }),
    // Without a `friend_id` the default of -1 applies and the questionnaire is asked for with a
    // null gender. 0 looks up the user's own gender and 5 that of friend 5.
    handler: async ({ input, user }) =>
      questionnaire(ctx, input.id, input.friend_id < 0 ? null : await personGender(ctx.db, user.id, input.friend_id)),
  })

  handle(app, ctx, exam.setSelfTest, {
    auth: 'required',
    input: z.object({ friend_id: personId(), list: answerList }),
    // The value of `storeCheck` goes out as `nums`, the same field the report route reads.
    handler: async ({ input, user }) => ({ nums: await storeCheck(ctx, user.id, input.friend_id, input.list) }),
  })

  handle(app, ctx, exam.report, {
    auth: 'required',
    input: z.object({ friend_id: personId(), nums: optionalInt(0, '报告参数有误').pipe(z.number().min(0, { error: '报告参数有误' })) }),
    // Both fields may be left out: `friend_id` then means the user, and `nums` is passed as 0.
    handler: ({ input, user, req }) => report(ctx, user.id, input.friend_id, input.nums, avatarUrl(req)),
  })

  handle(app, ctx, exam.medicalHistory, {
    auth: 'required',
    handler: () => conditions(ctx.db),
  })

  handle(app, ctx, exam.completeInformation, {
    auth: 'required',
    input: z.object({ id: personId() }),
    handler: ({ input, user }) => completeInformation(ctx, user.id, input.id),
  })

  // One path, two forms: the medical history form sends only `history` and
  // `friend_id`; the basic facts form sends the whole profile with `real_name`.
  handle(app, ctx, exam.userInfo, {
    auth: 'required',
    handler: async ({ input, user }) => {
      const raw = input as Record<string, unknown>
      // The history form is chosen only when `real_name` is absent and `history` present. A body
      // with both is read as basic facts, and one with neither goes there too and is refused for
      // its missing fields.
      if (raw.real_name === undefined && raw.history !== undefined) {
        const f = parse(exam.userInfo, historyForm, raw)
        // The empty case needs its own branch: splitting "" gives one empty piece, which `Number`
        // would turn into the id 0. "3,7" gives [3, 7].
        const ids = f.history === '' ? [] : f.history.split(',').map(Number)
        return { history: await saveHistory(ctx, user.id, f.friend_id, ids) }
      }
      const f = parse(exam.userInfo, basicFacts(ctx), raw)
      await saveProfile(ctx, user.id, f.id, {
        real_name: f.real_name,
        gender: f.gender,
        age: f.age,
        height: f.height,
        weight: f.weight,
        birthday: f.birthday,
        sugar: f.sugar,
        pressure: f.pressure,
        mobile: f.mobile,
      })
      // Reads the person back after the save has finished, so the client gets the same answer as
      // from the `completeInformation` route.
      return completeInformation(ctx, user.id, f.id)
    },
  })

  handle(app, ctx, exam.friend_list, {
    auth: 'required',
    input: z.object({ keyword: shortText(30, '搜索内容过长') }),
    handler: ({ input, user }) => listFriends(ctx, user.id, input.keyword),
  })

  handle(app, ctx, exam.addFriend, {
    auth: 'required',
    input: friendForm(ctx),
    handler: async ({ input, user }) => withMsg(await addFriend(ctx, user.id, input), '添加成功'),
  })

  handle(app, ctx, exam.tongueList, {
    auth: 'required',
    handler: async ({ user }) => ({ data: await tongueList(ctx, user.id) }),
  })

  handle(app, ctx, api.tongueUser, {
    auth: 'required',
    input: tongueForm,
    handler: async ({ input, user }) => {
      // The id is taken out of the fields because it selects the action: 0 adds a subject, any
      // other value changes that one, and the message follows suit.
      const { id, ...fields } = input
      return withMsg(await saveTongueSubject(ctx, user.id, id, fields), id === 0 ? '添加成功' : '修改成功')
    },
  })

  handle(app, ctx, me.examineRecord, {
    auth: 'required',
    input: z.object({
      type: optionalInt(0, '记录类型有误').pipe(z.union([z.literal(0), z.literal(1)], { error: '记录类型有误' })),
      page: optionalInt(1, '页码有误').pipe(z.number().min(1, { error: '页码有误' }).max(100000, { error: '页码有误' })),
      total: text(),
    }),
    handler: ({ input, user, req }) => examineRecords(ctx, user.id, input.type, input.page, avatarUrl(req)),
  })

  // personalData and userExam are the same GET
  handle(app, ctx, me.userExam, {
    auth: 'required',
    handler: ({ user, req }) => userExam(ctx, user.id, avatarUrl(req)),
  })

  handle(app, ctx, me.setPersonalData, {
    auth: 'required',
    input: personalData(ctx),
    handler: async ({ input, user, req }) => {
      // Resolved before anything is saved, so a refused address leaves the whole record untouched.
      // Without `info` the value is "", which passes the null check below.
      const avatar = input.info ? avatarPath(req, ctx.publicUrl(), input.info.avatar) : ''
      if (avatar === null) throw new Refusal(BAD_AVATAR)
      // Stays undefined when the form sent no `info`, so only the exam part carries data to the
      // store.
      const face = input.info && { avatar, nickname: input.info.nickname }
      await savePersonalData(ctx, user.id, face, input.exam)
      // The record is read again after saving, so the answer shows what is stored, including the
      // avatar kept when "" was sent.
      return withMsg(await userExam(ctx, user.id, avatarUrl(req)), '保存成功')
    },
  })
}
