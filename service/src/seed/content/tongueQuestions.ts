/**
 * The inquiry that goes with a tongue photo: what a TCM practitioner asks
 * when looking at a tongue, about cold and heat, energy, sweat, thirst,
 * digestion, sleep, mood, complexion, pain, allergies and the menstrual
 * cycle, then the common complaints as check boxes.
 *
 * Written once into the inquiry tables with these ids (see
 * domain/tongue/inquiry.ts for why they stay). Option ids are unique over the
 * whole inquiry.
 *
 * The capture screen shows all multiple-choice questions together on its last
 * page and numbers its pages from the count of questions less one; with two
 * multiple-choice questions every single-choice question gets a page of its
 * own. The check boxes of that page are matched by their text, so no two
 * multiple-choice options share a text.
 */
import type { TongueQuestion, TongueQuestionOption } from '../../domain/tongue/inquiry.ts'

const q = (id: number, title: string, option_type: 0 | 1, ...options: Omit<TongueQuestionOption, 'id'>[]): TongueQuestion => ({
  id,
  title,
  option_type,
  oplist: options.map((o, i) => ({ id: id * 100 + i + 1, ...o })),
})

export const tongueQuestions: TongueQuestion[] = [
  q(
    1,
    '您平时怕冷还是怕热？',
    0,
    { content: '冷热适中，没有特别的感觉', leans: { pinghe: 2 } },
    { content: '怕冷，手脚常年冰凉', leans: { yangxu: 3 } },
    { content: '怕热，手心脚心发热', leans: { yinxu: 3 } },
    { content: '既怕冷又怕热，容易感冒', leans: { qixu: 2, tebing: 1 } },
  ),
  q(
    2,
    '您平时的精力如何？',
    0,
    { content: '精力充沛，不易疲劳', leans: { pinghe: 2 } },
    { content: '容易疲乏，说话有气无力', leans: { qixu: 3 } },
    { content: '身体沉重，总觉得困倦', leans: { tanshi: 3 } },
    { content: '时好时坏，随情绪起伏', leans: { qiyu: 2 } },
  ),
  q(
    3,
    '您出汗的情况是？',
    0,
    { content: '出汗正常', leans: { pinghe: 1 } },
    { content: '稍微活动就出汗', leans: { qixu: 3 } },
    { content: '睡着后出汗，醒来就停', leans: { yinxu: 3 } },
    { content: '汗多而黏，身上有异味', leans: { shire: 2, tanshi: 1 } },
  ),
  q(
    4,
    '您口渴和饮水的情况是？',
    0,
    { content: '不太口渴，饮水正常', leans: { pinghe: 1 }, bodyfluid: '正常' },
    { content: '口干咽燥，总想喝水', leans: { yinxu: 2, shire: 1 }, bodyfluid: '少津' },
    { content: '口中黏腻，渴而不想多喝', leans: { tanshi: 2, shire: 1 }, bodyfluid: '正常' },
    { content: '很少口渴，口中多清水', leans: { yangxu: 2 }, bodyfluid: '水滑' },
  ),
  q(
    5,
    '您口中的味道如何？',
    0,
    { content: '口中清爽，无异味', leans: { pinghe: 1 } },
    { content: '口苦或口臭', leans: { shire: 3 } },
    { content: '口淡无味，食欲不佳', leans: { qixu: 1, yangxu: 1 } },
    { content: '口甜发黏', leans: { tanshi: 3 } },
  ),
  q(
    6,
    '您的大便情况是？',
    0,
    { content: '每日一次，成形通畅', leans: { pinghe: 1 } },
    { content: '稀溏不成形，吃凉的易腹泻', leans: { yangxu: 2, qixu: 1 } },
    { content: '干结难解', leans: { yinxu: 2, qiyu: 1 } },
    { content: '黏滞不爽，有排不尽感', leans: { shire: 3 } },
  ),
  q(
    7,
    '您的睡眠情况是？',
    0,
    { content: '入睡快，睡得安稳', leans: { pinghe: 1 } },
    { content: '入睡困难，多梦易醒', leans: { qiyu: 2, yinxu: 1 } },
    { content: '睡不够，白天也犯困', leans: { tanshi: 2, qixu: 1 } },
    { content: '心烦失眠，手足心热', leans: { yinxu: 2 } },
  ),
  q(
    8,
    '您近期的情绪状态是？',
    0,
    { content: '心情开朗，乐观平和', leans: { pinghe: 2 } },
    { content: '闷闷不乐，经常叹气', leans: { qiyu: 3 } },
    { content: '容易急躁发火', leans: { shire: 2, qiyu: 1 } },
    { content: '容易紧张焦虑，胆小易惊', leans: { qiyu: 2, qixu: 1 } },
  ),
  q(
    9,
    '您的面色和皮肤是？',
    0,
    { content: '面色红润有光泽', leans: { pinghe: 2 } },
    { content: '面色发白或萎黄', leans: { qixu: 2, yangxu: 1 } },
    { content: '面部油腻，容易长痘', leans: { shire: 3, tanshi: 1 } },
    { content: '面色晦暗，容易长斑', leans: { xueyu: 3 } },
  ),
  q(
    10,
    '您身上有固定的疼痛吗？',
    0,
    { content: '没有明显疼痛', leans: { pinghe: 1 } },
    { content: '固定部位刺痛，夜间加重', leans: { xueyu: 3 } },
    { content: '胀痛走窜，心情不好时明显', leans: { qiyu: 3 } },
    { content: '腰膝冷痛，遇寒加重', leans: { yangxu: 3 } },
  ),
  q(
    11,
    '您是否容易过敏？',
    0,
    { content: '不容易过敏', leans: { pinghe: 1 } },
    { content: '对某些药物或食物过敏', leans: { tebing: 3 } },
    { content: '换季时常打喷嚏、鼻塞流涕', leans: { tebing: 3 } },
    { content: '皮肤易起风团，一抓就红', leans: { tebing: 3 } },
  ),
  q(
    12,
    '女性朋友：您的月经情况是？',
    0,
    { content: '男性或不适用' },
    { content: '周期规律，经量、颜色正常', leans: { pinghe: 1 } },
    { content: '经色紫暗，有血块或痛经', leans: { xueyu: 3 } },
    { content: '经量少、颜色淡', leans: { qixu: 1, yangxu: 1 } },
    { content: '经前乳房胀痛，情绪波动', leans: { qiyu: 3 } },
  ),
  q(
    13,
    '脾胃与胸腹',
    1,
    { content: '胃脘胀满，嗳气', leans: { qiyu: 1, tanshi: 1 } },
    { content: '反酸烧心', leans: { shire: 1 } },
    { content: '食欲不振，饭后困倦', leans: { qixu: 1, tanshi: 1 } },
    { content: '胸闷，痰多', leans: { tanshi: 2 } },
    { content: '两胁胀痛', leans: { qiyu: 2 } },
    { content: '小腹发凉', leans: { yangxu: 2 } },
  ),
  q(
    14,
    '头身与四肢',
    1,
    { content: '头晕乏力', leans: { qixu: 2 } },
    { content: '头重如裹', leans: { tanshi: 2 } },
    { content: '咽中有异物感', leans: { qiyu: 2 } },
    { content: '腰膝酸软', leans: { yangxu: 1, yinxu: 1 } },
    { content: '手脚麻木', leans: { xueyu: 2 } },
    { content: '皮肤干燥瘙痒', leans: { yinxu: 1, tebing: 1 } },
    { content: '下肢浮肿', leans: { yangxu: 1, tanshi: 1 } },
  ),
]
