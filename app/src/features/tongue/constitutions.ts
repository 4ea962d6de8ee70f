/** The nine constitution types of the picture screen, in the order its cards show them. */
export interface ConstitutionCard {
  image: string
  /**
   * The brackets 【】 are part of the text, so a screen showing the tag need not add its own.
   */
  tag: string
  /**
   * Describes how the tongue looks, except on the 平和质 card, which says only 正常体质 and puts its
   * tongue signs in the description.
   */
  title: string
  description: string
}

/**
 * Position here decides the card order, and the picture numbers follow it, from sz_1 to sz_9. Each
 * entry carries its own picture path, so a moved entry keeps its picture. `readonly` covers the
 * array, not the fields of a card.
 */
export const CONSTITUTION_CARDS: readonly ConstitutionCard[] = [
  {
    image: '/images/shezhen/sz_1.png',
    tag: '【气虚质】',
    title: '舌色淡红或淡白，舌苔多薄',
    description: '肌肉松软，说话声音低弱，容易出汗、疲乏无力，抵抗力偏弱，换季时容易感冒。',
  },
  {
    image: '/images/shezhen/sz_2.png',
    tag: '【阳虚质】',
    title: '舌色淡白，舌体胖嫩，有齿印',
    description: '手脚常年发凉，总比别人穿得多，不喜欢空调和冷风；性格多沉静、内向。',
  },
  {
    image: '/images/shezhen/sz_3.png',
    tag: '【阴虚质】',
    title: '舌色红，舌体瘦，舌苔薄,少津',
    description: '体形偏瘦，耐受不了炎热，眼睛、皮肤和咽喉常觉干燥，口渴、大便偏干，睡眠较浅。',
  },
  {
    image: '/images/shezhen/sz_4.png',
    tag: '【痰湿质】',
    title: '舌体胖，舌苔厚脑而湿润',
    description: '体形偏胖，腹部松软，出汗多而黏，面部容易出油，身体常觉沉重。',
  },
  {
    image: '/images/shezhen/sz_5.png',
    tag: '【平和质】',
    title: '正常体质',
    description: '健康的舌象：舌色淡红，舌苔薄白，舌体柔软、伸缩灵活；精力充沛，适应力强。',
  },
  {
    image: '/images/shezhen/sz_6.png',
    tag: '【湿热质】',
    title: '舌色偏红或红，舌苔黄腻',
    description: '面部和鼻部油光，容易长痘、皮肤瘙痒，常觉口苦口臭，性情较急躁。',
  },
  {
    image: '/images/shezhen/sz_7.png',
    tag: '【血瘀质】',
    title: '舌色或有瘀点',
    description: '皮肤粗糙、色素沉着，眼睛常有红血丝，刷牙时容易牙龈出血。',
  },
  {
    image: '/images/shezhen/sz_8.png',
    tag: '【气郁质】',
    title: '舌色偏籍，舌苔偏干',
    description: '体形偏瘦，情绪容易低落，常感胸闷、爱叹气，睡眠欠佳。',
  },
  {
    image: '/images/shezhen/sz_9.png',
    tag: '【特禀质】',
    title: '常见花剥苔',
    description: '先天特殊体质，容易对药物、食物、气味、花粉或季节变化过敏。',
  },
]
