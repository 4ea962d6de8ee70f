/** Release notes as the operator types them, one change a line, to the HTML the app's update screen shows. */
const escape = (t: string) => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export function notesHtml(lines: string): { title: string; items: string[]; html: string } {
  const all = lines.split('\n').map((l) => l.trim().replace(/^[-*•·、\d.]+\s*/, '')).filter(Boolean)
  const [title = '', ...items] = all
  const html = (title ? `<p>${escape(title)}</p>` : '') + (items.length ? `<ul>${items.map((i) => `<li>${escape(i)}</li>`).join('')}</ul>` : '')
  return { title, items, html }
}
