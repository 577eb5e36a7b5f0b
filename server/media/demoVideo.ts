import { fileURLToPath } from 'node:url'

// The demo review's video: an ordinary short MP4 (H.264) and a still frame of it, kept with the demo
// media. Both are made once by scripts/make-demo-video.ts, which needs ffmpeg; serving them needs nothing.

/** Where the media route answers the clip (under /media/). */
export const DEMO_VIDEO_PATH = 'review/video/demo.mp4'

/** the clip's file */
export const DEMO_VIDEO_FILE = fileURLToPath(new URL('./demo/review-clip.mp4', import.meta.url))

/** a frame of the clip, the still its `video/snapshot` address answers */
export const DEMO_STILL_FILE = fileURLToPath(new URL('./demo/review-clip.jpg', import.meta.url))
