/**
 * Makes the lesson media served under /media (service/assets/media): for each
 * file the lessons name, a Mandarin narration of the first lesson that uses it
 * (espeak-ng, voice "cmn"), encoded as
 *   - .mp4: the lesson's title card (assets/images/knowledge/card/NAME.png)
 *     with the narration and a progress bar, H.264 + AAC, 480×270, 10–20 s;
 *   - .mp3: the narration alone, mono.
 * The files are committed, so neither the service nor CI needs these tools.
 * Re-run after changing a lesson's opening text or a title card:
 *
 *   apt-get install -y espeak-ng ffmpeg
 *   node --import tsx service/scripts/render-images.ts   # title cards, if changed
 *   node --import tsx service/scripts/make-media.ts
 *
 * Videos speak the title and the first paragraph (the teaser an unbought
 * lesson shows); audio speaks the title and the opening paragraphs.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, extname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { courseColumns, lessons } from '../src/seed/content/knowledge/index.ts'
import type { LessonSeed } from '../src/seed/content/knowledge/index.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(root, 'assets/media')
const CARDS = join(root, 'assets/images/knowledge/card')

const VIDEO_MIN = 10
const VIDEO_MAX = 20
/** audio narrations stop after the paragraph that passes this many characters */
const AUDIO_CHARS = 150

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] }).toString()

const paragraphs = (html: string) =>
  [...html.matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1].replace(/<[^>]+>/g, '').trim()).filter(Boolean)

function narration(lesson: LessonSeed, video: boolean): string {
  const paras = paragraphs(lesson.content)
  if (video) return `${lesson.title}。${paras[0]}`
  let text = `${lesson.title}。`
  for (const p of paras) {
    text += p
    if (text.length >= AUDIO_CHARS) break
  }
  return text
}

const duration = (file: string) =>
  Number(run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).trim())

// The first lesson (in catalogue order) that names each file speaks for it.
const columnOrder = new Map(courseColumns.map((c, i) => [c.id, i]))
const ordered = [...lessons].sort((a, b) => columnOrder.get(a.course_id)! - columnOrder.get(b.course_id)! || a.sort - b.sort)
const files = new Map<string, LessonSeed>()
for (const l of ordered) if (!files.has(l.media)) files.set(l.media, l)

mkdirSync(OUT, { recursive: true })
const tmp = mkdtempSync(join(tmpdir(), 'make-media-'))
try {
  for (const [media, lesson] of files) {
    const name = basename(media)
    const out = join(OUT, name)
    const video = extname(name) === '.mp4'
    const wav = join(tmp, `${name}.wav`)
    run('espeak-ng', ['-v', 'cmn', '-s', '170', '-w', wav, narration(lesson, video)])
    const speech = duration(wav)
    const common = ['-y', '-hide_banner', '-loglevel', 'error', '-fflags', '+bitexact']
    const tags = ['-map_metadata', '-1', '-metadata', `title=${lesson.title}`, '-metadata', 'artist=柏颐堂']

    if (video) {
      if (speech > VIDEO_MAX - 1) throw new Error(`${name}: narration of lesson ${lesson.id} lasts ${speech.toFixed(1)} s`)
      const d = Math.min(VIDEO_MAX, Math.max(VIDEO_MIN, Math.ceil(speech + 1.5)))
      const card = join(CARDS, `${basename(name, '.mp4')}.png`)
      statSync(card) // a missing card is a mistake worth stopping for
      run('ffmpeg', [
        ...common,
        '-loop', '1', '-framerate', '12', '-i', card,
        '-i', wav,
        '-f', 'lavfi', '-i', 'color=c=0xF6A05A:s=480x6:r=12',
        '-filter_complex',
        `[0:v]format=yuv420p[bg];[bg][2:v]overlay=x='-W+W*t/${d}':y=H-6:shortest=0,` +
          `fade=t=in:st=0:d=0.4,fade=t=out:st=${d - 0.5}:d=0.5[v];` +
          `[1:a]volume=0.8,adelay=delays=500:all=1,apad,atrim=0:${d},afade=t=out:st=${d - 0.5}:d=0.5[a]`,
        '-map', '[v]', '-map', '[a]', '-t', String(d),
        '-c:v', 'libx264', '-preset', 'veryslow', '-tune', 'stillimage', '-crf', '30', '-pix_fmt', 'yuv420p',
        '-c:a', 'aac', '-b:a', '40k', '-ac', '1', '-ar', '22050',
        '-movflags', '+faststart', ...tags, out,
      ])
    } else {
      run('ffmpeg', [
        ...common, '-i', wav,
        '-af', 'volume=0.8,adelay=delays=400:all=1,apad=pad_dur=1,afade=t=in:d=0.2',
        '-c:a', 'libmp3lame', '-b:a', '32k', '-ac', '1', '-ar', '22050', '-id3v2_version', '3',
        ...tags, out,
      ])
    }
    console.log(`${relative(process.cwd(), out)}: ${duration(out).toFixed(1)} s, ${Math.round(statSync(out).size / 1024)} KB (lesson ${lesson.id})`)
  }
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
