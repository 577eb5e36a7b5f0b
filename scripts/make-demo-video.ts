// Makes the demo review's video and its still: the cover drawing of the goods that review is on, slowly
// zooming in and drifting, rendered frame by frame with sharp and encoded by ffmpeg (libx264) into an
// ordinary MP4 that any phone plays. The files are committed; run this again only when the clip should
// change, on a machine with ffmpeg:
//
//   npx tsx scripts/make-demo-video.ts
//
// It writes server/media/demo/review-clip.mp4 and review-clip.jpg (a frame from the middle).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { buildServer } from '../server/app'
import { DEMO_STILL_FILE, DEMO_VIDEO_FILE, DEMO_VIDEO_PATH } from '../server/media/demoVideo'
import { drawingOf } from '../server/media/drawings'

const SIZE = 720
const FPS = 24
const SECONDS = 4
const FRAMES = FPS * SECONDS
/** drawn larger than a frame, so each frame is a crop of it and the zoom stays sharp */
const CANVAS = SIZE * 2
/** how far in the clip zooms by its end */
const ZOOM = 1.3

const dataDir = mkdtempSync(join(tmpdir(), 'demo-video-'))
try {
  const app = await buildServer({ dataDir, smsSink: () => {} })
  const { goods_id: goodsId } = app.shop.db
    .prepare<[string], { goods_id: number }>('SELECT r.goods_id FROM review_media m JOIN reviews r ON r.id = m.review_id WHERE m.url = ?')
    .get('/media/' + DEMO_VIDEO_PATH)!
  const drawing = drawingOf(app.shop.db, `goods/${goodsId}/cover.svg`, { width: CANVAS, height: CANVAS })
  await app.close()
  if (!drawing) throw new Error(`goods ${goodsId} has no cover drawing`)
  const canvas = await sharp(Buffer.from(drawing.svg), { density: (72 * CANVAS) / drawing.width })
    .resize(CANVAS, CANVAS, { fit: 'cover' })
    .removeAlpha()
    .png()
    .toBuffer()

  /** frame f: a square crop that shrinks (zooms in) and drifts to the upper right, eased at both ends */
  const frame = (f: number) => {
    const t = 0.5 - 0.5 * Math.cos((Math.PI * f) / (FRAMES - 1))
    const side = Math.round(CANVAS / (1 + (ZOOM - 1) * t))
    const room = CANVAS - side
    const left = Math.round(room * (0.5 + 0.25 * t))
    const top = Math.round(room * (0.5 - 0.25 * t))
    return sharp(canvas).extract({ left, top, width: side, height: side }).resize(SIZE, SIZE)
  }

  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-y', '-loglevel', 'error',
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${SIZE}x${SIZE}`, '-r', String(FPS), '-i', '-',
      '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'slow', '-crf', '26',
      '-g', String(FPS * 2), '-movflags', '+faststart', '-an',
      DEMO_VIDEO_FILE,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  )
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject)
    ffmpeg.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))))
  })
  for (let f = 0; f < FRAMES; f++) {
    const pixels = await frame(f).raw().toBuffer()
    if (!ffmpeg.stdin.write(pixels)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve))
  }
  ffmpeg.stdin.end()
  await done

  writeFileSync(DEMO_STILL_FILE, await frame(Math.floor(FRAMES / 2)).jpeg({ quality: 85, mozjpeg: true }).toBuffer())
  console.log(`${DEMO_VIDEO_FILE}: ${statSync(DEMO_VIDEO_FILE).size} bytes, ${SECONDS} s at ${SIZE}×${SIZE}`)
  console.log(`${DEMO_STILL_FILE}: ${statSync(DEMO_STILL_FILE).size} bytes`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
