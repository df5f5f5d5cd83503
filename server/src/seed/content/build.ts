import type { Ebook, MediaKind, Product, Video } from './types';

/** The playable files that the video and audio lessons share. */
export interface MediaFile {
  path: string;
  /** What a browser is told when the file is served. */
  mime: string;
  kind: MediaKind;
  /** Approximate length, seconds. */
  seconds: number;
}

export const media_files = {
  video1: { path: 'media/lesson-1.webm', mime: 'video/webm', kind: 'video', seconds: 10 },
  video2: { path: 'media/lesson-2.webm', mime: 'video/webm', kind: 'video', seconds: 10 },
  video3: { path: 'media/lesson-3.webm', mime: 'video/webm', kind: 'video', seconds: 10 },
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

type VideoFields = Omit<Video, 'type' | 'picture' | 'media' | 'clip' | 'media_kind'> & {
  media: MediaName;
  clip: MediaName;
};

export const video = ({ media, clip, ...fields }: VideoFields): Video => ({
  ...fields,
  type: 'video',
  media_kind: media_files[media].kind,
  media: media_files[media].path,
  clip: media_files[clip].path,
  picture: `posters/${fields.key}.svg`,
});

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
