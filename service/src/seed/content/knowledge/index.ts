/**
 * Seed content of the knowledge tab, the articles, the course columns and the
 * home tab's doctors and hot course units. Pure data: storing it is the
 * seeder's business.
 */
import { moxaArticles } from './articles-moxa.ts'
import { seasonArticles } from './articles-seasons.ts'
import { constitutionArticles } from './articles-constitution.ts'
import { dietArticles } from './articles-diet.ts'
import { doctors } from './doctors.ts'
import type { ArticleSeed } from './types.ts'

export type * from './types.ts'
export { CAT, categories } from './categories.ts'
export { courseColumns, lessons } from './courses.ts'
export { commenters, comments } from './comments.ts'
export { hotUnits } from './hot.ts'
export { doctors }
export { MEDIA } from './pictures.ts'

/** The health-knowledge articles (doctors' introductions not included). */
export const articles: ArticleSeed[] = [...moxaArticles, ...seasonArticles, ...constitutionArticles, ...dietArticles]

/** Every article record, doctors' introductions included, in id order. */
export const allArticles: ArticleSeed[] = [...articles, ...doctors].sort((a, b) => a.id - b.id)
