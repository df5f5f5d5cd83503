import type { Ebook, MediaKind, Product, Video } from './types';

/** The playable files that the video and audio lessons share. */
export interface MediaFile {
  path: string;
  /** What a browser is told when the file is served. */
  mime: string;
  kind: MediaKind;
  /** Length in seconds, as ffprobe measured it (to the second). */
  seconds: number;
  /**
   * A video lesson's sound alone, Ogg Opus, for listening on less data: made from the
   * lesson by scripts/make-seed-media.sh, which copies its Opus track (already mono at
   * 24 kb/s) rather than encoding it a second time.
   */
  audio?: string;
}

export const media_files = {
  video1: { path: 'media/lesson-1.webm', mime: 'video/webm', kind: 'video', seconds: 10, audio: 'media/lesson-1.ogg' },
  video2: { path: 'media/lesson-2.webm', mime: 'video/webm', kind: 'video', seconds: 10, audio: 'media/lesson-2.ogg' },
  video3: { path: 'media/lesson-3.webm', mime: 'video/webm', kind: 'video', seconds: 10, audio: 'media/lesson-3.ogg' },
  audio1: { path: 'media/audio-1.ogg', mime: 'audio/ogg', kind: 'audio', seconds: 15 },
  audio2: { path: 'media/audio-2.ogg', mime: 'audio/ogg', kind: 'audio', seconds: 15 },
  clip1: { path: 'media/clip-1.webm', mime: 'video/webm', kind: 'video', seconds: 4 },
  clip2: { path: 'media/clip-2.webm', mime: 'video/webm', kind: 'video', seconds: 4 },
  clip3: { path: 'media/clip-3.webm', mime: 'video/webm', kind: 'video', seconds: 4 },
} as const satisfies Record<string, MediaFile>;

export type MediaName = keyof typeof media_files;

/** Lines of one ebook section; the first is its heading. */
export const page = (...lines: string[]): string => lines.join('\n');

export const ebook = (fields: Omit<Ebook, 'type' | 'picture'>): Ebook => ({
  ...fields,
  type: 'ebook',
  picture: `covers/${fields.key}.svg`,
});

type VideoFields = Omit<Video, 'type' | 'picture' | 'media' | 'clip' | 'media_kind' | 'media_seconds' | 'clip_seconds' | 'audio'> & {
  media: MediaName;
  clip: MediaName;
};

export const video = ({ media, clip, ...fields }: VideoFields): Video => {
  const lesson: MediaFile = media_files[media];
  return {
    ...fields,
    type: 'video',
    media_kind: lesson.kind,
    media: lesson.path,
    media_seconds: lesson.seconds,
    audio: lesson.audio ?? '',
    clip: media_files[clip].path,
    clip_seconds: media_files[clip].seconds,
    picture: `posters/${fields.key}.svg`,
  };
};

type ProductFields = Omit<Product, 'type' | 'picture' | 'images'> & {
  /** How many gallery pictures exist; the missing slots stay empty. */
  pictures?: 3 | 4;
};

export const product = ({ pictures = 4, ...fields }: ProductFields): Product => {
  const image = (n: number): string => (n <= pictures ? `products/${fields.key}-${n}.svg` : '');
  return {
    ...fields,
    type: 'product',
    picture: `products/${fields.key}.svg`,
    images: [image(1), image(2), image(3), image(4)],
  };
};
