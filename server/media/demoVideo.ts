import type { FastifyReply, FastifyRequest } from 'fastify'

// The demo review's video: a short H.264 clip in an MP4 file, written byte by byte here because the
// demo has no encoder. Every changed macroblock is stored as raw samples (I_PCM), every unchanged
// one is skipped, so the clip needs no transform or entropy coding of its own and still plays in any
// phone browser: a shopping bag slides across a studio backdrop and back.

/** Where the media route answers the clip (under /media/). */
export const DEMO_VIDEO_PATH = 'review/video/demo.mp4'

const WIDTH = 256
const HEIGHT = 144
const FPS = 5
const SECONDS = 12
const FRAMES = FPS * SECONDS
const TIMESCALE = 1000
const FRAME_TICKS = TIMESCALE / FPS
const MB_COLS = WIDTH / 16
const MB_ROWS = HEIGHT / 16
/** a key frame every this many frames, so the player can seek */
const KEY_EVERY = FPS * 4

// ---------------------------------------------------------------------------------------------
// Drawing

type Rgb = [number, number, number]

/** The bag's left edge in frame `f`: across in the first half, back in the second. */
function bagX(f: number): number {
  const travel = WIDTH - 2 * 28 - BAG_W
  const t = f / (FRAMES - 1)
  const eased = 0.5 - 0.5 * Math.cos(Math.PI * 2 * t)
  return 28 + Math.round(travel * eased)
}

const BAG_W = 46
const BAG_H = 40
const BAG_TOP = 74
const FLOOR = BAG_TOP + BAG_H

function backdrop(x: number, y: number): Rgb {
  if (y >= FLOOR) {
    // the table top, a little darker towards the viewer
    const k = (y - FLOOR) / (HEIGHT - FLOOR)
    return [226 - 30 * k, 208 - 30 * k, 190 - 28 * k]
  }
  // a warm studio wall with light from the upper left
  const d = Math.hypot(x - WIDTH * 0.3, y - HEIGHT * 0.1) / WIDTH
  return [250 - 40 * d, 238 - 44 * d, 226 - 48 * d]
}

function pixel(x: number, y: number, left: number): Rgb {
  const bx = x - left
  const by = y - BAG_TOP
  // the handle: a ring above the body
  const hx = bx - BAG_W / 2
  const hy = by - 2
  const ring = Math.hypot(hx, hy * 1.2)
  if (by < 2 && ring >= 11 && ring <= 15) return [150, 40, 36]
  if (bx >= 0 && bx < BAG_W && by >= 0 && by < BAG_H) {
    // the body in the shop's red, its flap a shade darker, with a small gold clasp
    if (Math.abs(bx - BAG_W / 2) <= 3 && by >= 12 && by <= 18) return [232, 190, 90]
    const shade = by < 12 ? 0.82 : 1 - (by / BAG_H) * 0.18
    return [244 * shade, 70 * shade, 63 * shade]
  }
  // the bag's shadow on the table
  if (y >= FLOOR && y < FLOOR + 6 && bx >= -4 && bx < BAG_W + 8) {
    const [r, g, b] = backdrop(x, y)
    return [r * 0.8, g * 0.8, b * 0.8]
  }
  return backdrop(x, y)
}

const clamp = (v: number) => Math.max(16, Math.min(235, Math.round(v)))
const clampC = (v: number) => Math.max(16, Math.min(240, Math.round(v)))

/** One frame as 4:2:0 planes in the limited range (16..235), BT.601. */
function drawFrame(f: number): { y: Uint8Array; cb: Uint8Array; cr: Uint8Array } {
  const left = bagX(f)
  const luma = new Uint8Array(WIDTH * HEIGHT)
  const rgb = new Float64Array(WIDTH * HEIGHT * 3)
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = pixel(x, y, left)
      const i = y * WIDTH + x
      rgb[i * 3] = r
      rgb[i * 3 + 1] = g
      rgb[i * 3 + 2] = b
      luma[i] = clamp(16 + 0.2568 * r + 0.5041 * g + 0.0979 * b)
    }
  }
  const cw = WIDTH / 2
  const cb = new Uint8Array(cw * (HEIGHT / 2))
  const cr = new Uint8Array(cw * (HEIGHT / 2))
  for (let y = 0; y < HEIGHT / 2; y++) {
    for (let x = 0; x < cw; x++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((y * 2 + dy) * WIDTH + x * 2 + dx) * 3
        r += rgb[i] / 4
        g += rgb[i + 1] / 4
        b += rgb[i + 2] / 4
      }
      cb[y * cw + x] = clampC(128 - 0.1482 * r - 0.291 * g + 0.4392 * b)
      cr[y * cw + x] = clampC(128 + 0.4392 * r - 0.3678 * g - 0.0714 * b)
    }
  }
  return { y: luma, cb, cr }
}

/** The raw samples of one macroblock as I_PCM stores them: 256 luma, 64 Cb, 64 Cr. */
function macroblock(frame: ReturnType<typeof drawFrame>, col: number, row: number): Uint8Array {
  const out = new Uint8Array(384)
  let n = 0
  for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) out[n++] = frame.y[(row * 16 + y) * WIDTH + col * 16 + x]
  const cw = WIDTH / 2
  for (const plane of [frame.cb, frame.cr]) {
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) out[n++] = plane[(row * 8 + y) * cw + col * 8 + x]
  }
  return out
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])

// ---------------------------------------------------------------------------------------------
// H.264 bitstream

class BitWriter {
  private readonly bytes: number[] = []
  private current = 0
  private used = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    if (++this.used === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.used = 0
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  /** unsigned Exp-Golomb */
  ue(value: number): void {
    const v = value + 1
    const len = Math.floor(Math.log2(v))
    this.bits(0, len)
    this.bits(v, len + 1)
  }

  /** signed Exp-Golomb */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  align(): void {
    while (this.used !== 0) this.bit(0)
  }

  byteArray(data: Uint8Array): void {
    // only ever called aligned
    for (const b of data) this.bytes.push(b)
  }

  /** rbsp_trailing_bits and the finished payload */
  finish(): Uint8Array {
    this.bit(1)
    this.align()
    return Uint8Array.from(this.bytes)
  }
}

/** A NAL unit's bytes: its header, then the payload with emulation prevention bytes inserted. */
function nal(header: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [header]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const PROFILE_BASELINE = 66
// constraint_set0 and constraint_set1: the constrained baseline every phone decodes
const CONSTRAINTS = 0xc0
const LEVEL = 30
const LOG2_MAX_FRAME_NUM = 8

function sps(): Buffer {
  const w = new BitWriter()
  w.bits(PROFILE_BASELINE, 8)
  w.bits(CONSTRAINTS, 8)
  w.bits(LEVEL, 8)
  w.ue(0) // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4)
  w.ue(2) // pic_order_cnt_type: output order is decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0) // gaps_in_frame_num_value_allowed_flag
  w.ue(MB_COLS - 1)
  w.ue(MB_ROWS - 1)
  w.bit(1) // frame_mbs_only_flag
  w.bit(1) // direct_8x8_inference_flag
  w.bit(0) // frame_cropping_flag
  w.bit(0) // vui_parameters_present_flag
  return nal(0x67, w.finish())
}

function pps(): Buffer {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bit(0) // entropy_coding_mode_flag: CAVLC
  w.bit(0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.bit(0) // weighted_pred_flag
  w.bits(0, 2) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.bit(1) // deblocking_filter_control_present_flag
  w.bit(0) // constrained_intra_pred_flag
  w.bit(0) // redundant_pic_cnt_present_flag
  return nal(0x68, w.finish())
}

const I_PCM_IN_I = 25
// in a P slice the intra types follow the five inter ones
const I_PCM_IN_P = 5 + 25

function pcm(w: BitWriter, type: number, samples: Uint8Array): void {
  w.ue(type)
  w.align() // pcm_alignment_zero_bit
  w.byteArray(samples)
}

/** The first picture: every macroblock as raw samples. */
function idrSlice(frame: ReturnType<typeof drawFrame>, idrPicId: number): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I, and so are all slices of the picture
  w.ue(0) // pic_parameter_set_id
  w.bits(0, LOG2_MAX_FRAME_NUM) // frame_num
  w.ue(idrPicId) // differs between neighbouring key frames
  w.bit(0) // no_output_of_prior_pics_flag
  w.bit(0) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc: raw samples need no smoothing
  for (let row = 0; row < MB_ROWS; row++) for (let col = 0; col < MB_COLS; col++) pcm(w, I_PCM_IN_I, macroblock(frame, col, row))
  return nal(0x65, w.finish())
}

/** A later picture: unchanged macroblocks skipped (copied from the one before), changed ones raw. */
function pSlice(frameNum: number, frame: ReturnType<typeof drawFrame>, previous: ReturnType<typeof drawFrame>): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(5) // slice_type: P for all slices of the picture
  w.ue(0) // pic_parameter_set_id
  w.bits(frameNum % (1 << LOG2_MAX_FRAME_NUM), LOG2_MAX_FRAME_NUM)
  w.bit(0) // num_ref_idx_active_override_flag
  w.bit(0) // ref_pic_list_modification_flag_l0
  w.bit(0) // adaptive_ref_pic_marking_mode_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc
  let skipped = 0
  for (let row = 0; row < MB_ROWS; row++) {
    for (let col = 0; col < MB_COLS; col++) {
      const samples = macroblock(frame, col, row)
      if (sameBytes(samples, macroblock(previous, col, row))) {
        skipped++
        continue
      }
      w.ue(skipped) // mb_skip_run before each coded macroblock
      skipped = 0
      pcm(w, I_PCM_IN_P, samples)
    }
  }
  if (skipped > 0) w.ue(skipped)
  return nal(0x41, w.finish())
}

// ---------------------------------------------------------------------------------------------
// MP4 container

const u8 = (v: number) => Buffer.from([v & 0xff])
const u16 = (v: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v)
  return b
}
const u32 = (v: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(v >>> 0)
  return b
}
const zeros = (n: number) => Buffer.alloc(n)

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...parts)
}

const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32))

function movie(samples: Buffer[], syncSamples: number[], spsNal: Buffer, ppsNal: Buffer, dataOffset: number): Buffer {
  const duration = samples.length * FRAME_TICKS
  const avcC = box(
    'avcC',
    u8(1),
    u8(PROFILE_BASELINE),
    u8(CONSTRAINTS),
    u8(LEVEL),
    u8(0xfc | 3), // four-byte NAL lengths
    u8(0xe0 | 1),
    u16(spsNal.length),
    spsNal,
    u8(1),
    u16(ppsNal.length),
    ppsNal,
  )
  const compressorName = zeros(32)
  const avc1 = box(
    'avc1',
    zeros(6),
    u16(1), // data_reference_index
    zeros(16),
    u16(WIDTH),
    u16(HEIGHT),
    u32(0x00480000),
    u32(0x00480000),
    zeros(4),
    u16(1), // frame_count
    compressorName,
    u16(0x18),
    u16(0xffff),
    avcC,
  )
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(FRAME_TICKS)),
    fullBox('stss', 0, 0, u32(syncSamples.length), ...syncSamples.map(u32)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(samples.length), ...samples.map((s) => u32(s.length))),
    fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
  )
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, zeros(8)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  )
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u16(0x55c4), u16(0)), // language "und"
    fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide'), zeros(12), Buffer.from('VideoHandler\0', 'latin1')),
    minf,
  )
  const tkhd = fullBox(
    'tkhd',
    0,
    3, // enabled, in the movie
    u32(0),
    u32(0),
    u32(1), // track_ID
    zeros(4),
    u32(duration),
    zeros(8),
    u16(0),
    u16(0),
    u16(0),
    zeros(2),
    MATRIX,
    u32(WIDTH << 16),
    u32(HEIGHT << 16),
  )
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(TIMESCALE),
    u32(duration),
    u32(0x00010000), // rate 1.0
    u16(0x0100), // volume 1.0
    zeros(10),
    MATRIX,
    zeros(24),
    u32(2), // next_track_ID
  )
  return box('moov', mvhd, box('trak', tkhd, mdia))
}

/** The whole MP4 file. */
export function buildDemoVideo(): Buffer {
  const spsNal = sps()
  const ppsNal = pps()
  const samples: Buffer[] = []
  const sync: number[] = []
  let previous = drawFrame(0)
  let frameNum = 0
  for (let f = 0; f < FRAMES; f++) {
    const frame = f === 0 ? previous : drawFrame(f)
    if (f % KEY_EVERY === 0) {
      sync.push(f + 1)
      frameNum = 0
      samples.push(idrSlice(frame, (f / KEY_EVERY) % 2))
    } else {
      samples.push(pSlice(++frameNum, frame, previous))
    }
    previous = frame
  }
  // each sample is one NAL unit with its four-byte length
  const framed = samples.map((s) => Buffer.concat([u32(s.length), s]))
  const ftyp = box('ftyp', Buffer.from('isom'), u32(0x200), Buffer.from('isomiso2avc1mp41'))
  // the movie box comes first so a player can start before the whole file has arrived; its size
  // does not depend on the offset it records
  const probe = movie(framed, sync, spsNal, ppsNal, 0)
  const offset = ftyp.length + probe.length + 8
  const moov = movie(framed, sync, spsNal, ppsNal, offset)
  const mdat = box('mdat', ...framed)
  return Buffer.concat([ftyp, moov, mdat])
}

let built: Buffer | undefined

/** The clip, built once on first use. */
export function demoVideo(): Buffer {
  built ??= buildDemoVideo()
  return built
}

/**
 * Sends the clip, honouring a single byte range: phone browsers fetch videos in ranges and some
 * refuse to play one whose server answers only whole files.
 */
export function sendDemoVideo(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const bytes = demoVideo()
  reply.type('video/mp4').header('Accept-Ranges', 'bytes')
  const range = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(String(request.headers.range ?? '').trim())
  if (!range || (range[1] === '' && range[2] === '')) return reply.header('Content-Length', bytes.length).send(bytes)
  let start: number
  let end: number
  if (range[1] === '') {
    // the last n bytes
    start = Math.max(0, bytes.length - Number(range[2]))
    end = bytes.length - 1
  } else {
    start = Number(range[1])
    end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1)
  }
  if (start >= bytes.length || start > end) {
    return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send()
  }
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${bytes.length}`)
    .header('Content-Length', end - start + 1)
    .send(bytes.subarray(start, end + 1))
}
