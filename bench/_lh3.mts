/*
 * Awaits three lighthouseHome calls in sequence and prints four figures from each.
 */
import { lighthouseHome } from './lighthouse.ts'
for (let i = 0; i < 3; i++) { const r = await lighthouseHome(); console.log(r.performance, r.metrics['first-contentful-paint'], r.metrics['largest-contentful-paint'], r.metrics['speed-index']) }
