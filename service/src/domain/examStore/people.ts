/**
 * The people a user checks: themselves and their friends, with their facts and
 * history. Every read and write is scoped by the asking user's id in the query
 * itself; a friend id is only ever looked up together with that user id.
 */
import type { Friend, PersonFacts } from '@baiyitang/contract/types/exam'
import { NO_HISTORY } from '@baiyitang/contract/types/exam'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../../context.ts'
import { containsText, countRows, forUpdate, transaction, type DB } from '../../db/index.ts'
import type { ExamFriendTable } from '../../db/types.ts'
import { Refusal } from '../../lib/envelope.ts'
import { ageFrom } from '../exam.ts'
import { BAD_AVATAR, isAvatarFor } from '../upload.ts'
import { DEFAULT_AVATAR } from '../account.ts'
import { conditions } from './questionnaire.ts'
import { fact, gender, genderLabel, type ProfileRow } from './shared.ts'

/** Refuses a friend id that is not one of this user's friends; 0 is the user. */
export async function assertPerson(db: DB, userId: number, friendId: number): Promise<void> {
  if (friendId === 0) return
  if (!(await friendOf(db, userId, friendId))) throw new Refusal('好友不存在')
}

export function profileOf(db: DB, userId: number, friendId: number): Promise<ProfileRow | undefined> {
  return db.selectFrom('exam_profiles').selectAll().where('user_id', '=', userId).where('friend_id', '=', friendId).executeTakeFirst()
}

type FriendRow = Selectable<ExamFriendTable>

/** The gender on record for a person (the user: 0, or a friend), or null when none is known yet. */
export async function personGender(db: DB, userId: number, friendId: number): Promise<number | null> {
  await assertPerson(db, userId, friendId)
  const p = await profileOf(db, userId, friendId)
  if (p) return p.gender
  return friendId ? ((await friendOf(db, userId, friendId))?.gender ?? null) : null
}

function friendOf(db: DB, userId: number, friendId: number): Promise<FriendRow | undefined> {
  return db.selectFrom('exam_friends').selectAll().where('id', '=', friendId).where('user_id', '=', userId).executeTakeFirst()
}

type Facts = Omit<ProfileRow, 'id' | 'updatetime'>

/**
 * The facts on record for a person. Before the basic facts form was filled,
 * a friend's facts start from the friend record (name, gender, phone, and the
 * age from the birthday); the user's from the account's nickname.
 */
export async function personFacts(db: DB, userId: number, friendId: number, now: number, timeZone: string): Promise<Facts> {
  const p = await profileOf(db, userId, friendId)
  if (p) return p
  const empty = {
    user_id: userId,
    friend_id: friendId,
    real_name: '',
    gender: 1,
    age: null,
    height: null,
    weight: null,
    birthday: '',
    sugar: '',
    pressure: '',
    mobile: '',
    history: '',
  }
  if (friendId === 0) {
    const u = await db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', userId).executeTakeFirst()
    return { ...empty, real_name: u?.nickname ?? '', mobile: u?.mobile ?? '' }
  }
  const f = await friendOf(db, userId, friendId)
  if (!f) throw new Refusal('好友不存在')
  return {
    ...empty,
    real_name: f.real_name,
    gender: f.gender,
    mobile: f.mobile,
    birthday: f.birthday,
    age: ageFrom(f.birthday, now, timeZone),
  }
}

export async function completeInformation(ctx: ServiceContext, userId: number, friendId: number): Promise<PersonFacts> {
  await assertPerson(ctx.db, userId, friendId)
  const p = await personFacts(ctx.db, userId, friendId, ctx.now(), ctx.options.timeZone)
  return {
    real_name: p.real_name,
    gender: gender(p.gender),
    mobile: p.mobile,
    age: fact(p.age),
    height: fact(p.height),
    weight: fact(p.weight),
    sugar: p.sugar,
    blood_pressure: p.pressure,
    pressure: p.pressure,
    birthday: p.birthday,
    history: p.history,
  }
}

/** The facts a form sets; a birthday of "" leaves the one on record. */
export type ProfileUpdate = Pick<
  ProfileRow,
  'real_name' | 'gender' | 'age' | 'height' | 'weight' | 'birthday' | 'sugar' | 'pressure' | 'mobile'
>

/**
 * Writes the health facts of a person. A friend's name, gender and phone are
 * kept in step in the friend record, so the friend list shows what the
 * facts form last said.
 */
export async function saveProfile(ctx: ServiceContext, userId: number, friendId: number, f: ProfileUpdate): Promise<void> {
  const now = ctx.now()
  await transaction(ctx.db, async (trx) => {
    await assertPerson(trx, userId, friendId)
    await trx
      .insertInto('exam_profiles')
      .values({ ...f, user_id: userId, friend_id: friendId, updatetime: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'friend_id']).doUpdateSet((eb) => ({
          real_name: eb.ref('excluded.real_name'),
          gender: eb.ref('excluded.gender'),
          age: eb.ref('excluded.age'),
          height: eb.ref('excluded.height'),
          weight: eb.ref('excluded.weight'),
          sugar: eb.ref('excluded.sugar'),
          pressure: eb.ref('excluded.pressure'),
          mobile: eb.ref('excluded.mobile'),
          birthday: f.birthday === '' ? eb.ref('exam_profiles.birthday') : eb.ref('excluded.birthday'),
          updatetime: eb.ref('excluded.updatetime'),
        })),
      )
      .execute()
    if (friendId !== 0) {
      await trx
        .updateTable('exam_friends')
        .set({
          real_name: f.real_name,
          gender: f.gender,
          ...(f.mobile === '' ? {} : { mobile: f.mobile }),
          ...(f.birthday === '' ? {} : { birthday: f.birthday }),
        })
        .where('id', '=', friendId)
        .where('user_id', '=', userId)
        .execute()
    }
  })
}

/**
 * Records the past conditions of a person, as ids in the list's order. "暂无病史"
 * is the absence of conditions, so it is stored as none; unknown ids are refused
 * rather than dropped, since they mean the form and the list disagree.
 */
export async function saveHistory(ctx: ServiceContext, userId: number, friendId: number, ids: number[]): Promise<string> {
  const now = ctx.now()
  return transaction(ctx.db, async (trx) => {
    await assertPerson(trx, userId, friendId)
    const all = await conditions(trx)
    const chosen = new Set(ids)
    for (const id of chosen) if (!all.some((c) => c.id === id)) throw new Refusal('病史选项有误，请刷新后重试')
    const history = all
      .filter((c) => chosen.has(c.id) && c.name !== NO_HISTORY)
      .map((c) => c.id)
      .join(',')
    const base = await personFacts(trx, userId, friendId, now, ctx.options.timeZone)
    await trx
      .insertInto('exam_profiles')
      .values({ ...base, user_id: userId, friend_id: friendId, history, updatetime: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'friend_id']).doUpdateSet((eb) => ({
          history: eb.ref('excluded.history'),
          updatetime: eb.ref('excluded.updatetime'),
        })),
      )
      .execute()
    return history
  })
}

export async function historyText(db: DB, history: string): Promise<string> {
  const ids = new Set(history.split(',').filter(Boolean).map(Number))
  const names = (await conditions(db)).filter((c) => ids.has(c.id) && c.name !== NO_HISTORY).map((c) => c.name)
  return names.length ? names.join('、') : NO_HISTORY
}

// ---------------------------------------------------------------- friends

/** How many self-checks a person has taken. */
export async function countChecks(db: DB, userId: number, friendId: number): Promise<number> {
  const row = await db
    .selectFrom('exam_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('friend_id', '=', friendId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function listFriends(ctx: ServiceContext, userId: number, keyword: string): Promise<Friend[]> {
  const rows = await ctx.db
    .selectFrom('exam_friends as f')
    .select((eb) => [
      'f.id',
      'f.real_name',
      'f.gender',
      'f.mobile',
      'f.birthday',
      eb
        .selectFrom('exam_checks as c')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('c.user_id', '=', 'f.user_id')
        .whereRef('c.friend_id', '=', 'f.id')
        .as('nums'),
    ])
    .where('f.user_id', '=', userId)
    .$if(keyword !== '', (q) =>
      q.where((eb) => eb.or([containsText(ctx.db, 'f.real_name', keyword), containsText(ctx.db, 'f.mobile', keyword)])),
    )
    .orderBy('f.id', 'desc')
    .execute()
  return rows.map((r) => ({ ...r, nums: Number(r.nums ?? 0), gender: gender(r.gender), sex: genderLabel(r.gender) }))
}

export async function addFriend(
  ctx: ServiceContext,
  userId: number,
  f: { real_name: string; gender: number; mobile: string; birthday: string },
): Promise<Friend> {
  const max = ctx.options.limits.friendsPerUser
  const { id } = await transaction(ctx.db, async (trx) => {
    if (max > 0) {
      // the user's row is the queue: two adds at once cannot both take the last place
      await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
      if ((await countRows(trx.selectFrom('exam_friends').where('user_id', '=', userId))) >= max) throw new Refusal(`最多可添加${max}位好友`)
    }
    return trx
      .insertInto('exam_friends')
      .values({ user_id: userId, real_name: f.real_name, gender: f.gender, mobile: f.mobile, birthday: f.birthday, createtime: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  return { id, real_name: f.real_name, gender: gender(f.gender), sex: genderLabel(f.gender), mobile: f.mobile, birthday: f.birthday, nums: 0 }
}


// ---------------------------------------------------------------- personal data

export async function userExam(ctx: ServiceContext, userId: number, avatarUrl: (p: string) => string) {
  const u = await ctx.db.selectFrom('users').select(['nickname', 'avatar', 'mobile']).where('id', '=', userId).executeTakeFirst()
  const p = await profileOf(ctx.db, userId, 0)
  return {
    // what the settings screen shows (the house picture until the user has one of their own), so a new
    // account can save the form without choosing a picture or typing the number it registered with
    info: { avatar: avatarUrl(u?.avatar ?? ''), nickname: u?.nickname ?? '' },
    exam: {
      real_name: p?.real_name ?? '',
      gender: gender(p?.gender ?? 1),
      age: fact(p?.age),
      height: fact(p?.height),
      weight: fact(p?.weight),
      birthday: p?.birthday ?? '',
      mobile: p?.mobile || u?.mobile || '',
      sugar: p?.sugar ?? '',
      pressure: p?.pressure ?? '',
      nums: await countChecks(ctx.db, userId, 0),
    },
  }
}

/** The personal data form: the account's face and the user's own health facts, saved together. */
export async function savePersonalData(
  ctx: ServiceContext,
  userId: number,
  face: { avatar: string; nickname: string } | undefined,
  facts: ProfileUpdate,
): Promise<void> {
  await transaction(ctx.db, async (trx) => {
    if (face?.avatar) {
      const current = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst()
      if (!(await isAvatarFor(trx, userId, face.avatar, current?.avatar ?? '', DEFAULT_AVATAR))) throw new Refusal(BAD_AVATAR)
    }
    // blank values keep what is on record: the form may not have loaded them yet; the house
    // picture it shows until the user has one is not theirs to keep
    const own = face?.avatar && face.avatar !== DEFAULT_AVATAR ? face.avatar : ''
    const set = { ...(own ? { avatar: own } : {}), ...(face?.nickname ? { nickname: face.nickname } : {}) }
    if (Object.keys(set).length) await trx.updateTable('users').set(set).where('id', '=', userId).execute()
    await saveProfile({ ...ctx, db: trx }, userId, 0, facts)
  })
}
