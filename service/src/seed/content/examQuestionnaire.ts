/**
 * The self-check questionnaire as the service ships it.
 *
 * Good and bad habits are questions with chips; single-choice questions
 * ("0") carry one neutral answer (not a habit worth counting, e.g. "不吸烟"),
 * which the comparison leaves out. `label` is the name a report shows for
 * an answer whose chip text alone would not say what it is ("每周3次以上").
 *
 * Body signs are sections of signs; each sign carries the constitution tags
 * that the choice of a conditioning scheme counts (see domain/exam.ts).
 */
import type { Constitution } from '../../domain/exam.ts'

/**
 * One shape serves two uses: habit answers may set `label` and `neutral`, body signs set `tags`
 * and sometimes `gender`. The type does not keep the two apart, so code reading an option must
 * expect any field but `content` to be absent.
 */
export interface SeedOption {
  content: string
  /**
   * Absent when the chip text already reads well by itself, so a report needs to fall back to
   * `content`.
   */
  label?: string
  /**
   * Set on exactly one answer of each "0" question below, and on no "1" question.
   */
  neutral?: boolean
  /**
   * A sign may point to more than one constitution: '舌边有齿痕' carries both qixu and tanshi, and so
   * adds to both.
   */
  tags?: Constitution[]
  /** a sign only this gender can have (0 women, 1 men) */
  gender?: 0 | 1
}

/**
 * A question holds its answers in one of two places: the habit surveys fill `options`, the body
 * signs fill `sections`. Both are optional and the type does not require either, so a new question
 * must set the one its survey uses.
 */
export interface SeedQuestion {
  title: string
  option_type: '0' | '1'
  options?: SeedOption[]
  sections?: { group_name: string; signs: SeedOption[] }[]
}

/**
 * `kind` tells the surveys apart: 1 good habits, 2 bad habits, 3 body signs.
 */
export interface SeedSurvey {
  kind: 1 | 2 | 3
  title: string
  questions: SeedQuestion[]
}

/**
 * For answers that need nothing but their text; one that needs a `label` or `neutral` is written
 * out as an object instead.
 */
const chips = (...contents: string[]): SeedOption[] => contents.map((content) => ({ content }))
/**
 * Tags follow the text as separate arguments. With none given, `tags` is an empty array rather
 * than undefined, and the sign would count towards no constitution.
 */
const sign = (content: string, ...tags: Constitution[]): SeedOption => ({ content, tags })
/**
 * Wraps a finished sign and returns a copy with the gender added, leaving its text and tags as
 * they were. The value 0 is falsy, so a reader must compare `gender` with undefined, or a women's
 * sign looks like one for everybody.
 */
const womens = (o: SeedOption): SeedOption => ({ ...o, gender: 0 })

/**
 * In the water question the neutral answer is the low intake, under 1000 ml: it is no good habit,
 * so choosing it adds nothing to this survey's side of the comparison.
 */
export const goodHabits: SeedSurvey = {
  kind: 1,
  title: '好习惯',
  questions: [
    {
      title: '饮食习惯',
      option_type: '1',
      options: chips('三餐定时定量', '每天坚持吃早餐', '饮食清淡少油少盐', '每天吃够蔬菜水果', '吃饭细嚼慢咽', '晚餐只吃七分饱'),
    },
    {
      title: '作息习惯',
      option_type: '1',
      options: chips('晚上11点前入睡', '每天睡足7小时', '午间小憩片刻', '早睡早起不赖床'),
    },
    {
      title: '运动习惯',
      option_type: '1',
      options: chips('每周运动3次以上', '饭后散步半小时', '练习八段锦或太极拳', '久坐每小时起身活动'),
    },
    {
      title: '您每天的饮水量',
      option_type: '0',
      options: [
        { content: '少于1000毫升', neutral: true },
        { content: '1000～1500毫升', label: '每天饮水1000～1500毫升' },
        { content: '1500毫升以上', label: '每天饮水1500毫升以上' },
      ],
    },
    {
      title: '养生保健',
      option_type: '1',
      options: chips('每周艾灸1次以上', '睡前热水泡脚', '常按揉足三里等穴位', '注意腹部和足部保暖', '每年定期体检'),
    },
    {
      title: '情志调养',
      option_type: '1',
      options: chips('保持心情舒畅', '有倾诉交流的亲友', '培养兴趣爱好'),
    },
  ],
}

/**
 * Here the neutral answer is the harmless one, such as '23点以前'. The others need a label that
 * stands without its question: '每周3次以上' becomes '每周饮酒3次以上', which cannot be mistaken for the
 * exercise chip '每周运动3次以上' among the good habits.
 */
export const badHabits: SeedSurvey = {
  kind: 2,
  title: '坏习惯',
  questions: [
    {
      title: '您吸烟的情况',
      option_type: '0',
      options: [
        { content: '不吸烟', neutral: true },
        { content: '偶尔吸烟', label: '偶尔吸烟' },
        { content: '每天吸烟', label: '每天吸烟' },
      ],
    },
    {
      title: '您饮酒的频率',
      option_type: '0',
      options: [
        { content: '不饮酒', neutral: true },
        { content: '每月几次', label: '每月饮酒几次' },
        { content: '每周3次以上', label: '每周饮酒3次以上' },
      ],
    },
    {
      title: '您通常几点入睡',
      option_type: '0',
      options: [
        { content: '23点以前', neutral: true },
        { content: '23点至凌晨1点', label: '常在23点后入睡' },
        { content: '凌晨1点以后', label: '常在凌晨1点后入睡' },
      ],
    },
    {
      title: '饮食方面',
      option_type: '1',
      options: chips('常吃生冷冰镇食物', '常吃辛辣油炸食物', '爱吃甜食或含糖饮料', '经常暴饮暴食', '经常不吃早餐', '常吃夜宵'),
    },
    {
      title: '生活方面',
      option_type: '1',
      options: chips('每天久坐超过8小时', '睡前长时间看手机', '空调温度开得很低', '洗头后不及时吹干', '平时很少运动'),
    },
    {
      title: '情绪方面',
      option_type: '1',
      options: chips('经常生闷气', '压力大难以放松', '遇事容易急躁发火'),
    },
  ],
}

/**
 * Tags decide what a ticked sign speaks for: '手脚发凉' with '下肢容易浮肿' gives yangxu twice and tanshi
 * once. Seven constitutions are used as tags. xueyu and shire have seven signs each, but one of
 * each is for women only, leaving six for men. Adding, removing or retagging a sign therefore
 * shifts the balance between constitutions, not just the wording.
 */
export const bodySigns: SeedSurvey = {
  kind: 3,
  title: '身体语言自检',
  questions: [
    {
      title: '全身状态',
      option_type: '1',
      sections: [
        {
          group_name: '精神体力',
          signs: [
            sign('容易疲劳乏力', 'qixu'),
            sign('说话声音低弱，懒得开口', 'qixu'),
            sign('稍一活动就气短出虚汗', 'qixu'),
            sign('容易感冒', 'qixu'),
            sign('身体沉重，不清爽', 'tanshi'),
            sign('睡醒后仍觉困倦', 'tanshi'),
          ],
        },
        {
          group_name: '寒热汗出',
          signs: [
            sign('手脚发凉', 'yangxu'),
            sign('怕冷，比别人穿得多', 'yangxu'),
            sign('胃脘、背部或腰膝怕冷', 'yangxu'),
            sign('手心脚心发热', 'yinxu'),
            sign('午后面部潮热', 'yinxu'),
            sign('睡着后出汗，醒来即止', 'yinxu'),
            sign('额头面部容易出油', 'tanshi'),
            sign('汗多且黏', 'shire'),
          ],
        },
        {
          group_name: '睡眠情绪',
          signs: [
            sign('入睡困难或睡后易醒', 'yinxu', 'qiyu'),
            sign('夜里多梦', 'qiyu'),
            sign('情绪低落，闷闷不乐', 'qiyu'),
            sign('容易紧张焦虑', 'qiyu'),
            sign('经常不自觉叹气', 'qiyu'),
            sign('容易心烦', 'yinxu', 'shire'),
          ],
        },
      ],
    },
    {
      title: '局部表现',
      option_type: '1',
      sections: [
        {
          group_name: '头面五官',
          signs: [
            sign('面色萎黄或淡白', 'qixu'),
            sign('面色晦暗或有色斑', 'xueyu'),
            sign('黑眼圈明显', 'xueyu'),
            sign('眼睛干涩', 'yinxu'),
            sign('眼睑浮肿', 'tanshi'),
            sign('面部容易长痘', 'shire'),
            sign('头昏头重', 'tanshi'),
          ],
        },
        {
          group_name: '口舌咽喉',
          signs: [
            sign('口干咽燥，总想喝水', 'yinxu'),
            sign('口苦或有口气', 'shire'),
            sign('口中黏腻', 'tanshi'),
            sign('喉咙有异物感', 'qiyu'),
            sign('舌边有齿痕', 'qixu', 'tanshi'),
            sign('舌苔厚腻', 'tanshi'),
            sign('嘴唇颜色偏暗', 'xueyu'),
          ],
        },
        {
          group_name: '胸腹二便',
          signs: [
            sign('腹部肥满松软', 'tanshi'),
            sign('胸闷或两胁胀痛', 'qiyu'),
            sign('吃凉的容易腹泻', 'yangxu'),
            sign('大便黏滞不爽', 'shire'),
            sign('大便干结', 'yinxu'),
            sign('小便短黄', 'shire'),
            sign('夜尿多', 'yangxu'),
          ],
        },
        {
          group_name: '四肢皮肤',
          signs: [
            sign('身上有固定部位的刺痛', 'xueyu'),
            sign('皮肤易出现青紫瘀斑', 'xueyu'),
            sign('皮肤干燥', 'yinxu'),
            sign('下肢容易浮肿', 'yangxu', 'tanshi'),
            sign('肩颈腰背经常酸痛', 'xueyu'),
            womens(sign('月经有血块或痛经', 'xueyu')),
            womens(sign('阴部潮湿或带下色黄', 'shire')),
          ],
        },
      ],
    },
  ],
}

/**
 * Listed by rising `kind`, so the survey at index 0 has kind 1.
 */
export const surveys: SeedSurvey[] = [goodHabits, badHabits, bodySigns]

/** Past conditions of the medical history form; "暂无病史" stays last, the form relies on it. */
export const conditions: string[] = [
  '高血压',
  '糖尿病',
  '高脂血症',
  '冠心病',
  '脑卒中（中风）',
  '慢性胃炎',
  '慢性肠炎',
  '脂肪肝',
  '慢性肝炎',
  '慢性肾病',
  '慢性支气管炎',
  '哮喘',
  '甲状腺疾病',
  '颈椎病',
  '腰椎间盘突出',
  '关节炎',
  '痛风',
  '过敏性鼻炎',
  '失眠症',
  '肿瘤病史',
  '暂无病史',
]
