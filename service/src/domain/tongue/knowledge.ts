/**
 * What a tongue reading means, written down once: how each finding and each
 * inquiry answer leans towards the nine constitution types, what the report
 * says about every finding, and the conditioning plan for every type.
 *
 * All of it is health reference in the sense of everyday TCM self-care, never
 * a diagnosis: the texts say "多与……有关", "建议……", and the report ends with
 * the disclaimer below.
 */
import type { SchemeCode } from '../exam.ts'
import type { CoatingColour, CoatingThickness, TongueColour, TongueFindings, VeinState } from './findings.ts'

/** The nine constitution types: the eight of the self-check plus 特禀 (allergic). */
export type ConstitutionCode = SchemeCode | 'tebing'

/** Moisture of the tongue surface, as the inquiry reports it. */
export type Bodyfluid = '正常' | '少津' | '水滑'


export const DISCLAIMER = '以上内容根据舌象照片和问诊回答生成，仅供健康参考，不作为诊断依据；如有不适或疾病，请及时就医并遵医嘱。'

// ---------------------------------------------------------------- leanings

type Leans = Partial<Record<ConstitutionCode, number>>

/**
 * Points each finding adds. A healthy tongue (淡红, thin white coating, no
 * tooth marks) gives 平和 up to 6; a clear sign gives its type 3 or 4.
 */
export const TONGUE_COLOUR_LEANS: Record<TongueColour, Leans> = {
  淡白: { yangxu: 3, qixu: 2 },
  淡红: { pinghe: 3 },
  红: { yinxu: 2, shire: 2 },
  绛: { yinxu: 3, shire: 1, xueyu: 1 },
  青紫: { xueyu: 4, yangxu: 1, qiyu: 1 },
}

export const COATING_COLOUR_LEANS: Record<CoatingColour, Leans> = {
  白: { pinghe: 1 },
  黄: { shire: 3 },
  灰黑: { xueyu: 1, yangxu: 1, shire: 1 },
}

export const THICKNESS_LEANS: Record<CoatingThickness, Leans> = {
  薄: { pinghe: 1 },
  厚: { tanshi: 3 },
}

/** Pairs that mean more together than apart. */
export const COMBINATION_LEANS: { when: (f: TongueFindings) => boolean; leans: Leans; meaning: string }[] = [
  { when: (f) => f.coatingColour === '白' && f.coatingThickness === '厚', leans: { tanshi: 2, yangxu: 1 }, meaning: '白厚苔：寒湿、痰湿' },
  { when: (f) => f.coatingColour === '黄' && f.coatingThickness === '厚', leans: { shire: 2, tanshi: 1 }, meaning: '黄厚苔：湿热' },
  {
    when: (f) => (f.tongueColour === '红' || f.tongueColour === '绛') && f.coatingThickness === '薄',
    leans: { yinxu: 1 },
    meaning: '舌红苔薄：阴虚内热',
  },
  {
    when: (f) => f.tongueColour === '淡红' && f.coatingColour === '白' && f.coatingThickness === '薄' && !f.teethMarks,
    leans: { pinghe: 2 },
    meaning: '淡红舌、薄白苔、无齿痕：正常舌象',
  },
]

export const TEETH_MARK_LEANS: Leans = { qixu: 2, yangxu: 1, tanshi: 1 }

export const BODYFLUID_LEANS: Record<Bodyfluid, Leans> = {
  正常: {},
  少津: { yinxu: 1 },
  水滑: { yangxu: 1, tanshi: 1 },
}

export const VEIN_LEANS: Record<VeinState, Leans> = {
  舌下正常: {},
  轻度异常: { xueyu: 2 },
  明显异常: { xueyu: 4, qiyu: 1 },
}

/**
 * The inquiry's points (each answer's leanings in the question table) are
 * halved, so twelve answers weigh about as much as the photo does.
 */
export const INQUIRY_WEIGHT = 0.5

/** Body build: a heavy build leans to 痰湿, a slim one to 阴虚 (body-mass index). */
export const BUILD_LEANS: { from: number; to: number; leans: Leans }[] = [
  { from: 0, to: 18.5, leans: { yinxu: 1 } },
  { from: 24, to: 28, leans: { tanshi: 1 } },
  { from: 28, to: Infinity, leans: { tanshi: 2 } },
]

/**
 * Order of the nine types: the order of the constitution cards, and the order
 * that settles a tie (the earlier type wins).
 */
export const CONSTITUTION_ORDER: ConstitutionCode[] = ['qixu', 'yangxu', 'yinxu', 'tanshi', 'pinghe', 'shire', 'xueyu', 'qiyu', 'tebing']

/** A second type is named beside the first when it scores at least this share of it; the same share of 平和's score keeps a type from being passed over for 平和. */
export const SECOND_TYPE_SHARE = 0.8

export type Scores = Record<ConstitutionCode, number>

export interface ReadingEvidence {
  findings: TongueFindings
  /** leanings of the chosen inquiry options, not yet weighted */
  inquiry?: Leans[]
  bodyfluid?: Bodyfluid
  veins?: VeinState | null
  /** body-mass index, when height and weight are known */
  bodyMassIndex?: number | null
}

function add(scores: Scores, leans: Leans, weight = 1): void {
  for (const [code, points] of Object.entries(leans) as [ConstitutionCode, number][]) scores[code] += points * weight
}

export function scoreConstitutions(evidence: ReadingEvidence): Scores {
  const f = evidence.findings
  const scores = Object.fromEntries(CONSTITUTION_ORDER.map((c) => [c, 0])) as Scores
  add(scores, TONGUE_COLOUR_LEANS[f.tongueColour])
  add(scores, COATING_COLOUR_LEANS[f.coatingColour])
  add(scores, THICKNESS_LEANS[f.coatingThickness])
  for (const combination of COMBINATION_LEANS) if (combination.when(f)) add(scores, combination.leans)
  if (f.teethMarks) add(scores, TEETH_MARK_LEANS)
  if (evidence.bodyfluid) add(scores, BODYFLUID_LEANS[evidence.bodyfluid])
  if (evidence.veins) add(scores, VEIN_LEANS[evidence.veins])
  for (const leans of evidence.inquiry ?? []) add(scores, leans, INQUIRY_WEIGHT)
  const bmi = evidence.bodyMassIndex
  if (bmi) for (const band of BUILD_LEANS) if (bmi >= band.from && bmi < band.to) add(scores, band.leans)
  return scores
}

/**
 * The types a reading names. 平和 stands alone only when it leads clearly:
 * no other type reaches the second-type share of its score (a normal-looking
 * tongue with strong complaints of one kind is that kind). Otherwise the
 * strongest other type is named, with a close second beside it.
 */
export function rankConstitutions(scores: Scores): [ConstitutionCode] | [ConstitutionCode, ConstitutionCode] {
  const biased = CONSTITUTION_ORDER.filter((c) => c !== 'pinghe').sort(
    (x, y) => scores[y] - scores[x] || CONSTITUTION_ORDER.indexOf(x) - CONSTITUTION_ORDER.indexOf(y),
  )
  const [first, second] = biased
  if (!first || scores[first] <= 0 || scores[first] < SECOND_TYPE_SHARE * scores.pinghe) return ['pinghe']
  return second && scores[second] > 0 && scores[second] >= SECOND_TYPE_SHARE * scores[first] ? [first, second] : [first]
}

export const strongestConstitution = (scores: Scores): ConstitutionCode => rankConstitutions(scores)[0]

// ---------------------------------------------------------------- findings

export interface FindingText {
  /** the finding as the report's table shows it */
  name: string
  /** what it means, one or two sentences */
  meaning: string
}

export const TONGUE_COLOUR_TEXT: Record<TongueColour, FindingText> = {
  淡白: {
    name: '淡白舌',
    meaning: '舌色比正常的淡红色浅淡，红少白多。多与气血不足、阳气偏虚有关，常见于气虚、阳虚体质，也可见于近期劳累、睡眠不足。',
  },
  淡红: {
    name: '淡红舌',
    meaning: '舌色淡红而润泽，是气血调和、脏腑功能正常的表现，多见于平和体质；体质轻度偏颇时舌色也可保持淡红。',
  },
  红: {
    name: '红舌',
    meaning: '舌色比正常鲜红，多与体内有热有关：舌红苔少多属阴虚内热，舌红苔黄腻多属湿热。熬夜、饮食辛辣后也可暂时偏红。',
  },
  绛: {
    name: '绛舌',
    meaning: '舌色深红近于暗红，多提示热势较重或阴液亏耗较久。建议近期注意休息、清淡饮食，若伴有发热、口干明显等不适，请及时就医。',
  },
  青紫: {
    name: '青紫舌',
    meaning: '舌色偏紫或青紫，多与气血运行不畅、瘀滞有关，常见于血瘀体质；受寒、缺氧时舌色也会偏紫。',
  },
}

export const COATING_COLOUR_TEXT: Record<CoatingColour, FindingText> = {
  白: {
    name: '白苔',
    meaning: '苔色白是最常见的苔色。薄白苔属正常舌苔；白而厚腻多与寒湿、痰湿内停有关。',
  },
  黄: {
    name: '黄苔',
    meaning: '苔色发黄多与体内有热有关，黄而厚腻多见于湿热。喝咖啡、浓茶或吃有色食物后也会染黄舌苔，建议清水漱口后复拍确认。',
  },
  灰黑: {
    name: '灰黑苔',
    meaning: '苔色灰暗或发黑，可见于寒湿较重或热盛日久；吸烟、服用某些药物或食物也会染苔。建议漱口后复拍确认，持续出现请及时就医。',
  },
}

export const THICKNESS_TEXT: Record<CoatingThickness, FindingText> = {
  薄: {
    name: '薄苔',
    meaning: '透过舌苔能隐约看到舌体（见底），表示胃气正常，或体内失衡尚轻浅。',
  },
  厚: {
    name: '厚苔',
    meaning: '舌苔较厚，透过舌苔看不到舌体（不见底），多与饮食积滞、痰湿内停有关，提示脾胃运化负担较重。',
  },
}

export const TEETH_MARK_TEXT: Record<'yes' | 'no', FindingText> = {
  no: { name: '未见齿痕', meaning: '舌体两侧边缘平整，未见明显的牙齿压痕。' },
  yes: {
    name: '有齿痕',
    meaning: '舌体两侧边缘可见牙齿压出的痕迹，多因舌体胖大、受牙齿挤压所致，常与脾气虚弱、水湿偏盛有关。',
  },
}

export const BODYFLUID_TEXT: Record<Bodyfluid, FindingText> = {
  正常: { name: '正常', meaning: '津液适中，口渴与饮水情况正常。' },
  少津: { name: '少津', meaning: '口干咽燥、总想喝水，提示津液偏少，多与阴液不足或热盛伤津有关。' },
  水滑: { name: '水滑', meaning: '很少口渴、口中多清水，提示水湿偏多，多与阳气不足、水液运化无力有关。' },
}

export const VEIN_TEXT: Record<VeinState | 'unread', FindingText> = {
  舌下正常: { name: '舌下正常', meaning: '舌下两条脉络细而色淡，未见明显粗张或迂曲。' },
  轻度异常: { name: '轻度异常', meaning: '舌下脉络略显粗张、颜色偏暗，多与气血运行不够通畅有关。' },
  明显异常: {
    name: '明显异常',
    meaning: '舌下脉络粗张、色青紫，提示气血瘀滞较明显。建议注意保暖、适度活动，并留意心脑血管方面的健康状况。',
  },
  unread: { name: '未能判读', meaning: '舌下照片未能看清舌下脉络，本项未作判读。可抬起舌尖、露出舌下后重新拍摄。' },
}

// ---------------------------------------------------------------- constitutions and plans

export interface PlanItem {
  name: string
  photo: string
}

/** One conditioning plan, in the shape the report lays out. */
export interface TreatPlan {
  main_performance: { message: string }[]
  occur_reason: { message: string }[]
  predisposition: { message: string }[]
  diet_rehabilitation: { message: string; items: PlanItem[] }[]
  sports_health_care: { message: string; items: { name: string; player_url: string }[] }[]
  drug_health_care: { message: string; items: PlanItem[] }[]
  massage_health_care: { message: string; photo: string }[]
  recuperates: { message: string }[]
}

export interface ConstitutionEntry {
  name: string
  /** picture of a typical tongue of this type, under the asset base */
  thumb: string
  /** the tongue signs in one line */
  tongueSigns: string
  /** build, temperament and ailments in one or two sentences */
  description: string
  /** how the tongue of this type reads, a paragraph */
  tongueReading: string
  plan: TreatPlan
}

const messages = (...texts: string[]) => texts.map((message) => ({ message }))
const withItems = (message: string, ...names: string[]) => ({ message, items: names.map((name) => ({ name, photo: '' })) })
const exercises = (message: string, ...names: string[]) => ({ message, items: names.map((name) => ({ name, player_url: '' })) })
const care = (...texts: string[]) => texts.map((message) => ({ message, photo: '' }))

const HERB_CAUTION = '以下为药食同源之品，可少量入膳；如需服用中药或中成药，请在医师指导下使用。'

export const CONSTITUTIONS: Record<ConstitutionCode, ConstitutionEntry> = {
  qixu: {
    name: '气虚质',
    thumb: '/images/shezhen/sz_1.png',
    tongueSigns: '舌色淡红或淡白，舌边常有齿痕，舌苔多薄白',
    description: '肌肉松软，说话声音低弱，容易出汗、疲乏，抵抗力偏弱，容易感冒。',
    tongueReading: '气虚之人气血推动无力，舌色多淡红偏淡；脾气不足、水湿运化慢，舌体略胖而边有齿痕；舌苔多薄白。',
    plan: {
      main_performance: messages('平素容易疲乏，气短懒言，说话声音偏低', '稍微活动就出汗，容易感冒且恢复较慢', '食欲一般，饭后容易犯困'),
      occur_reason: messages('先天禀赋不足，或久病、大病之后元气未复', '长期劳累、思虑过度、饮食不规律，损伤脾肺之气'),
      predisposition: messages('容易反复感冒、慢性疲劳', '容易出现消化不良、内脏下垂等问题'),
      diet_rehabilitation: [
        withItems('宜吃健脾益气、易于消化的食物，少吃生冷寒凉和油腻难消化的食物。', '山药', '小米', '大枣', '南瓜', '鸡肉'),
        withItems('可常喝山药小米粥，或用黄芪、大枣煲汤。', '山药小米粥', '黄芪大枣鸡汤'),
      ],
      sports_health_care: [exercises('运动宜柔缓，微微出汗即可，避免大汗淋漓和剧烈运动。', '八段锦', '太极拳', '散步')],
      drug_health_care: [withItems(HERB_CAUTION, '黄芪', '党参', '茯苓')],
      massage_health_care: care(
        '艾灸气海、关元、足三里，每穴温和灸10～15分钟，以局部温热为度，每周3～4次。',
        '每天按揉足三里3～5分钟，以酸胀为度，有健脾益气的作用。',
      ),
      recuperates: messages('避免过度劳累和熬夜，保证充足睡眠', '注意防风保暖，气候变化时及时添衣，少去人多拥挤的场所'),
    },
  },
  yangxu: {
    name: '阳虚质',
    thumb: '/images/shezhen/sz_2.png',
    tongueSigns: '舌色淡白，舌体胖嫩，边有齿痕，苔白润',
    description: '畏寒怕冷，手脚冰凉，穿得比别人多，不喜欢空调和冷饮，性格多沉静内向。',
    tongueReading: '阳气不足则温煦无力，舌色淡白；水湿不化，舌体胖嫩、边有齿痕，舌面湿润多津，苔白而润。',
    plan: {
      main_performance: messages('怕冷，手脚常年冰凉，腰背、腹部怕凉', '喜欢热饮热食，吃凉的容易腹泻', '精神不振，容易犯困'),
      occur_reason: messages('先天阳气不足，或年老阳气渐衰', '长期贪凉饮冷、久居寒湿之地，或过用寒凉之品损伤阳气'),
      predisposition: messages('容易出现腹泻、关节冷痛', '容易出现水肿、夜尿增多等问题'),
      diet_rehabilitation: [
        withItems('宜吃温热、温补阳气的食物，忌冰镇饮料、冷饮和寒凉瓜果。', '羊肉', '韭菜', '生姜', '桂圆', '核桃'),
        withItems('可常喝生姜红枣茶，冬季可吃当归生姜羊肉汤。', '生姜红枣茶', '当归生姜羊肉汤'),
      ],
      sports_health_care: [exercises('宜在白天阳光充足时运动，以身体温热、微微出汗为度。', '慢跑', '八段锦', '晒背')],
      drug_health_care: [withItems(HERB_CAUTION, '肉桂', '干姜', '核桃仁')],
      massage_health_care: care(
        '艾灸关元、命门、肾俞，每穴温和灸15～20分钟，每周4～5次，秋冬可适当增加。',
        '神阙可隔姜灸；艾灸后注意保暖，半小时内不接触冷水。',
      ),
      recuperates: messages('注意背部、腹部和足部保暖，睡前用热水泡脚', '夏季少吹空调，不要长时间待在低温环境中'),
    },
  },
  yinxu: {
    name: '阴虚质',
    thumb: '/images/shezhen/sz_3.png',
    tongueSigns: '舌色偏红，舌体偏瘦，舌苔薄少，津液偏少',
    description: '体形偏瘦，怕热，眼睛、皮肤和咽喉干燥，口渴，大便干，睡眠较差。',
    tongueReading: '阴液亏少、虚热内生，舌色偏红而舌体瘦小；津液不足，舌面少津，舌苔薄少，甚至少苔。',
    plan: {
      main_performance: messages('手心脚心发热，怕热，耐冬不耐夏', '口干咽燥、眼睛干涩，皮肤偏干', '大便干结，睡眠浅、易醒'),
      occur_reason: messages('长期熬夜、思虑过多、情绪紧张，暗耗阴液', '过食辛辣燥热之品，或大病久病之后阴液亏损'),
      predisposition: messages('容易失眠、便秘', '容易出现口腔溃疡、咽喉干痛等问题'),
      diet_rehabilitation: [
        withItems('宜吃滋阴润燥的食物，少吃辛辣、烧烤、油炸食物，少饮酒。', '银耳', '百合', '梨', '鸭肉', '黑芝麻'),
        withItems('可常煮百合银耳羹、雪梨汤。', '百合银耳羹', '冰糖雪梨汤'),
      ],
      sports_health_care: [exercises('运动宜中小强度，避免大汗和高温环境下运动。', '太极拳', '瑜伽', '游泳')],
      drug_health_care: [withItems(HERB_CAUTION, '麦冬', '玉竹', '枸杞子')],
      massage_health_care: care(
        '艾灸宜轻：太溪、三阴交、涌泉每穴温和灸5～10分钟，每周2～3次；灸后适量喝温水，如口干烦热加重应暂停。',
        '睡前按揉三阴交、太溪各3分钟，有助于安神。',
      ),
      recuperates: messages('尽量在23点前入睡，避免熬夜', '避免桑拿、高温环境和剧烈运动后大量出汗'),
    },
  },
  tanshi: {
    name: '痰湿质',
    thumb: '/images/shezhen/sz_4.png',
    tongueSigns: '舌体胖大，舌苔白厚而腻，舌面湿润',
    description: '体形偏胖，腹部肥满松软，出汗多而黏，面部油脂较多，常感身体沉重。',
    tongueReading: '脾失健运、水湿停聚成痰，舌体胖大、边有齿痕；湿浊上泛，舌苔白厚而腻，不易刮去。',
    plan: {
      main_performance: messages('体形偏胖，腹部松软，身体沉重、困倦', '面部油脂多，出汗多而黏', '口中黏腻，痰多，胸闷'),
      occur_reason: messages('饮食肥甘厚味、暴饮暴食，缺少运动', '脾胃运化功能偏弱，水湿代谢不畅'),
      predisposition: messages('容易出现血脂、血糖、血压偏高', '容易出现脂肪肝、睡眠打鼾等问题'),
      diet_rehabilitation: [
        withItems('宜吃健脾祛湿的食物，少吃甜食、肥肉和油炸食物，晚餐七分饱。', '薏苡仁', '赤小豆', '冬瓜', '白萝卜', '陈皮'),
        withItems('可常喝薏米赤小豆汤、冬瓜汤。', '薏米赤小豆汤', '冬瓜汤'),
      ],
      sports_health_care: [exercises('坚持中等强度的有氧运动，循序渐进、长期坚持。', '快走', '慢跑', '游泳', '羽毛球')],
      drug_health_care: [withItems(HERB_CAUTION, '茯苓', '薏苡仁', '荷叶')],
      massage_health_care: care(
        '艾灸中脘、丰隆、足三里、阴陵泉，每穴温和灸10～15分钟，每周3～4次。',
        '饭后半小时顺时针摩腹5分钟，帮助脾胃运化。',
      ),
      recuperates: messages('居住环境避免潮湿，衣着宽松透气', '多晒太阳，雨天减少外出涉水'),
    },
  },
  pinghe: {
    name: '平和质',
    thumb: '/images/shezhen/sz_5.png',
    tongueSigns: '舌色淡红，舌苔薄白，舌体柔软灵活',
    description: '体形匀称健壮，面色润泽，精力充沛，睡眠和食欲良好，对环境变化适应能力较强。',
    tongueReading: '气血调和、脾胃健运，舌色淡红而润泽，舌体大小适中、柔软灵活，舌苔薄白、干湿适中。',
    plan: {
      main_performance: messages('面色红润，精力充沛，耐受寒热', '睡眠良好，胃口好，二便正常', '性格开朗随和'),
      occur_reason: messages('先天禀赋良好，后天饮食、起居、情志调养得当'),
      predisposition: messages('平素较少生病；但长期过劳、饮食失节或情志不畅时，也会向偏颇体质转变'),
      diet_rehabilitation: [withItems('饮食有节、荤素搭配、粗细搭配，不偏食，少吃过冷过烫和辛辣刺激的食物。', '五谷杂粮', '新鲜蔬菜', '时令水果', '鱼肉蛋奶')],
      sports_health_care: [exercises('坚持适度运动，每周3～5次，每次30分钟左右。', '快走', '慢跑', '太极拳')],
      drug_health_care: [withItems('平和体质一般无需进补，换季时可在饮食中少量加入药食同源之品。', '山药', '枸杞子')],
      massage_health_care: care('保健灸：足三里、关元每穴温和灸10分钟，每周1～2次，可增强体质。'),
      recuperates: messages('作息规律，顺应四季：春夏晚睡早起，秋冬早睡晚起', '保持心情舒畅，劳逸结合'),
    },
  },
  shire: {
    name: '湿热质',
    thumb: '/images/shezhen/sz_6.png',
    tongueSigns: '舌色偏红，舌苔黄腻',
    description: '面部和鼻部油光，容易长痘，皮肤易瘙痒，口苦口臭，性情较急躁。',
    tongueReading: '湿与热相合、蕴结于内，热则舌色偏红，湿热熏蒸则舌苔黄而厚腻。',
    plan: {
      main_performance: messages('面部油腻，容易长痤疮', '口苦、口臭，大便黏滞不爽', '容易心烦急躁，小便偏黄'),
      occur_reason: messages('长期吃辛辣油腻、饮酒，或久居湿热环境', '脾胃运化不良，湿邪久留化热'),
      predisposition: messages('容易出现痤疮、湿疹等皮肤问题', '容易出现口腔溃疡、尿路不适等问题'),
      diet_rehabilitation: [
        withItems('宜吃清热利湿的食物，忌辛辣、油炸、烧烤，戒烟限酒。', '绿豆', '冬瓜', '苦瓜', '芹菜', '薏苡仁'),
        withItems('可常喝绿豆薏米汤、冬瓜荷叶汤。', '绿豆薏米汤', '冬瓜荷叶汤'),
      ],
      sports_health_care: [exercises('可做强度稍大的运动，帮助排汗祛湿，运动后及时补水。', '中长跑', '游泳', '球类运动')],
      drug_health_care: [withItems(HERB_CAUTION, '菊花', '荷叶', '淡竹叶')],
      massage_health_care: care(
        '湿热体质艾灸宜少宜轻，以按揉为主：按揉阴陵泉、曲池、内庭，每穴3～5分钟。',
        '确需艾灸时可选足三里、阴陵泉，每穴5～10分钟，灸后多喝温水。',
      ),
      recuperates: messages('避免熬夜，保持大便通畅', '居处保持通风干燥，衣着宽松透气'),
    },
  },
  xueyu: {
    name: '血瘀质',
    thumb: '/images/shezhen/sz_7.png',
    tongueSigns: '舌色紫暗，或有瘀点瘀斑，舌下脉络青紫',
    description: '肤色晦暗，皮肤偏粗糙，眼睛常有红血丝，刷牙时牙龈容易出血。',
    tongueReading: '气血运行不畅、瘀滞于脉络，舌色紫暗或见瘀点瘀斑，舌下两条脉络粗张、青紫。',
    plan: {
      main_performance: messages('面色晦暗，容易长斑，口唇颜色偏暗', '身体某处常有固定的刺痛', '皮肤容易出现瘀青'),
      occur_reason: messages('长期情志不畅、气机郁滞，或久坐少动', '受寒、外伤或久病之后气血运行不畅'),
      predisposition: messages('容易出现头痛、痛经等疼痛问题', '中老年人需留意心脑血管方面的健康'),
      diet_rehabilitation: [
        withItems('宜吃活血行气的食物，少吃寒凉冰冻和油腻食物。', '山楂', '黑木耳', '洋葱', '红糖'),
        withItems('可常喝山楂红糖水、玫瑰花茶。', '山楂红糖水', '玫瑰花茶'),
      ],
      sports_health_care: [exercises('多做有助于气血运行的运动，避免久坐不动。', '太极拳', '舞蹈', '快走')],
      drug_health_care: [withItems(HERB_CAUTION + '孕期、经期量多及有出血倾向者不宜使用活血之品。', '山楂', '玫瑰花', '桃仁')],
      massage_health_care: care(
        '艾灸膈俞、血海、三阴交，每穴温和灸10～15分钟，每周3次；孕期禁灸。',
        '每天拍打、按揉四肢和腰背，促进气血运行。',
      ),
      recuperates: messages('注意保暖，避免受寒', '保持心情舒畅，久坐时每小时起身活动'),
    },
  },
  qiyu: {
    name: '气郁质',
    thumb: '/images/shezhen/sz_8.png',
    tongueSigns: '舌色偏暗或舌边偏红，舌苔薄白偏干',
    description: '体形偏瘦，情绪低落、多愁善感，胸胁胀闷，常叹气，睡眠较差。',
    tongueReading: '气机郁滞、肝气不舒，舌色多淡红或偏暗，舌边可偏红；舌苔多薄白，气郁化火时苔可偏黄。',
    plan: {
      main_performance: messages('情绪低落或烦闷，爱叹气', '胸胁、乳房胀痛，咽中似有异物', '入睡困难、多梦'),
      occur_reason: messages('长期精神压力大、情志不遂', '性格内向、思虑过多，气机运行不畅'),
      predisposition: messages('容易出现失眠、焦虑、情绪低落', '容易出现胃胀、月经不调等问题'),
      diet_rehabilitation: [
        withItems('宜吃理气解郁的食物，少喝浓茶、咖啡，晚餐不宜过饱。', '佛手', '柑橘', '白萝卜', '黄花菜'),
        withItems('可常喝玫瑰花茶、陈皮佛手茶。', '玫瑰花茶', '陈皮佛手茶'),
      ],
      sports_health_care: [exercises('多到户外运动、多参加集体活动，舒展身心。', '跑步', '登山', '瑜伽', '球类运动')],
      drug_health_care: [withItems(HERB_CAUTION, '玫瑰花', '佛手', '陈皮')],
      massage_health_care: care(
        '按揉太冲、膻中，每穴3～5分钟，心情烦闷时可随时按揉。',
        '艾灸期门、太冲，每穴温和灸10分钟，每周2～3次。',
      ),
      recuperates: messages('作息规律，不要独处过久，多与亲友交流', '培养兴趣爱好，听舒缓音乐，学会放松'),
    },
  },
  tebing: {
    name: '特禀质',
    thumb: '/images/shezhen/sz_9.png',
    tongueSigns: '舌象多无特殊，部分可见花剥苔',
    description: '先天禀赋特殊，容易对药物、食物、气味、花粉或季节变化过敏。',
    tongueReading: '特禀体质的舌象多无明显特殊，部分人舌苔剥落不均、呈地图样（花剥苔）；判断主要依据过敏情况。',
    plan: {
      main_performance: messages('容易打喷嚏、鼻塞、流清涕', '皮肤容易起风团、瘙痒', '对某些食物、药物或花粉敏感'),
      occur_reason: messages('先天禀赋与遗传因素', '环境因素与过敏原接触'),
      predisposition: messages('容易出现过敏性鼻炎、荨麻疹、湿疹等过敏问题'),
      diet_rehabilitation: [
        withItems('饮食清淡均衡，避开已知会引起过敏的食物，少吃鱼虾蟹等海鲜和辛辣刺激食物。', '小米', '山药', '大枣', '胡萝卜'),
      ],
      sports_health_care: [exercises('适度运动增强体质；花粉季节减少户外久留，运动后及时擦汗更衣。', '八段锦', '太极拳', '室内快走')],
      drug_health_care: [withItems(HERB_CAUTION + '过敏体质对药物更敏感，用药前请告知医生过敏史。', '黄芪', '乌梅', '大枣')],
      massage_health_care: care(
        '艾灸足三里、肺俞、神阙，每穴温和灸10分钟，每周2～3次，可在过敏季节前坚持一段时间。',
        '常搓揉鼻翼两侧的迎香穴，每次1～2分钟。',
      ),
      recuperates: messages('保持居室清洁通风，勤晒被褥，远离已知过敏原', '换季时注意防护，外出可佩戴口罩'),
    },
  },
}

export const constitutionName = (code: ConstitutionCode): string => CONSTITUTIONS[code].name

/** The constitution match a single photo leads to, in the shape the details screen shows. */
export interface ConstitutionMatch {
  title: string
  thumb: string
  tag: string
  scheme: string
  content: string
}

const paragraph = (text: string) => `<p>${text}</p>`

/** The match for one type: its tongue reading and its conditioning methods as HTML. */
export function constitutionMatch(code: ConstitutionCode): ConstitutionMatch {
  const c = CONSTITUTIONS[code]
  const p = c.plan
  const section = (title: string, lines: string[]) => `<h4>${title}</h4>` + lines.map(paragraph).join('')
  const itemLine = (e: { message: string; items: { name: string }[] }) => `${e.message}${e.items.length ? `推荐：${e.items.map((i) => i.name).join('、')}。` : ''}`
  return {
    title: c.name,
    thumb: c.thumb,
    tag: c.tongueSigns,
    scheme: paragraph(c.tongueReading) + paragraph(c.description) + paragraph(DISCLAIMER),
    content:
      section('饮食调养', p.diet_rehabilitation.map(itemLine)) +
      section('运动保健', p.sports_health_care.map(itemLine)) +
      section('艾灸与按摩', p.massage_health_care.map((e) => e.message)) +
      section('药食同源', p.drug_health_care.map(itemLine)) +
      section('起居调摄', p.recuperates.map((e) => e.message)),
  }
}
