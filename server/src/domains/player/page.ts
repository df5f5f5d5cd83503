/**
 * The player page a video's frame shows: the poster, the title, the length and
 * what the download costs, and a play button. The media's address waits in a
 * data attribute until the learner taps play (the page's script then sets it as
 * the element's source), because a phone on paid data must not spend a byte of
 * a video that nobody asked to watch, and not every browser honours
 * preload="none" on an element that already has a source.
 */

export function escape_html(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/** Mobile data is sold by the binary megabyte: a 1 GB bundle holds 1024 MB of 1024 KB. */
const MB = 1024 * 1024;

/** "0.05 MB", "3.4 MB", "120 MB": two figures or so, enough to weigh a download by. */
export function megabytes(bytes: number): string {
  const mb = bytes / MB;
  if (mb < 1) return `${Math.max(mb, 0.01).toFixed(2)} MB`;
  if (mb < 10) return `${mb.toFixed(1)} MB`;
  return `${Math.round(mb).toLocaleString('en')} MB`;
}

/** What downloading `bytes` costs at the price per MB, in naira as the app writes amounts ("N 12"); empty when data is free. */
export function data_cost(bytes: number, naira_per_mb: number): string {
  const naira = (bytes / MB) * naira_per_mb;
  if (naira_per_mb <= 0 || bytes <= 0) return '';
  return naira < 1 ? 'under N 1 of data' : `about N ${Math.round(naira).toLocaleString('en')} of data`;
}

/** "0:04", "12:30", "1:02:03"; empty when the length is not known. */
export function play_length(seconds: number): string {
  if (!(seconds > 0)) return '';
  const whole = Math.round(seconds);
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** "0.05 MB, under N 1 of data": a download's size and price, or empty when its size is not known. */
export function download_text(bytes: number | null, naira_per_mb: number): string {
  if (bytes === null) return '';
  const cost = data_cost(bytes, naira_per_mb);
  return cost ? `${megabytes(bytes)}, ${cost}` : megabytes(bytes);
}

export interface PlayerSource {
  /** Relative to the page. */
  address: string;
  /** The file's size, null when it could not be read. */
  bytes: number | null;
}

export interface PlayerPage {
  title: string;
  /** Relative to the page; empty for none. */
  poster: string;
  seconds: number;
  media: PlayerSource;
  /** A bought lesson's page, which also offers the speed, resuming, and audio only; a preview has none of these. */
  lesson?: {
    /** Where the learner's place is kept on this phone. */
    position_key: string;
    /** The lesson's sound alone, when the server holds it. */
    audio?: PlayerSource;
  };
  naira_per_mb: number;
  /** The page's script, relative to the page. */
  script: string;
}

export const SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

const STYLE = `
html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 14px/1.35 system-ui, sans-serif; }
main { display: flex; flex-direction: column; height: 100%; }
.stage { position: relative; flex: 1; min-height: 0; overflow: hidden; }
.poster, .media { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; }
.media[hidden], .poster[hidden], .play[hidden] { display: none; }
.play { position: absolute; inset: 0; display: flex; align-items: flex-end; width: 100%; border: 0; padding: 0; background: transparent; color: #fff; font: inherit; text-align: left; cursor: pointer; }
.bar { display: flex; align-items: center; gap: 10px; width: 100%; box-sizing: border-box; padding: 20px 10px 8px; background: linear-gradient(transparent, rgba(0, 0, 0, 0.85)); }
.icon { flex: none; position: relative; width: 44px; height: 44px; box-sizing: border-box; border: 2px solid #fff; border-radius: 50%; background: rgba(0, 0, 0, 0.6); }
.icon::after { content: ''; position: absolute; left: 16px; top: 11px; border-style: solid; border-width: 9px 0 9px 14px; border-color: transparent transparent transparent #fff; }
.words { flex: 1; min-width: 0; }
.title { display: block; font-size: 15px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.facts { display: block; color: #ddd; font-size: 12px; }
.label { color: #fff; font-weight: 700; }
.status { margin: 0; padding: 4px 10px; background: #5c1a1a; font-size: 12px; }
.status:empty { display: none; }
.tools { display: flex; gap: 8px; align-items: center; justify-content: space-between; padding: 4px 8px; background: #111; }
.tools select, .tools button { font: inherit; color: #fff; background: #2a2a2a; border: 1px solid #555; border-radius: 4px; padding: 4px 8px; }
.tools button[aria-pressed="true"] { background: #f4b942; border-color: #f4b942; color: #000; }
`;

function data_attributes(values: Record<string, string | undefined>): string {
  return Object.entries(values)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => ` data-${name}="${escape_html(value)}"`)
    .join('');
}

function tools(audio_only: boolean): string {
  const options = SPEEDS.map((speed) => `<option value="${speed}"${speed === 1 ? ' selected' : ''}>${speed}×</option>`).join('');
  const audio = audio_only ? `<button type="button" class="audio-only" aria-pressed="false">Audio only</button>` : '';
  return `<div class="tools"><label>Speed <select class="speed">${options}</select></label>${audio}</div>`;
}

export function player_page(page: PlayerPage): string {
  const { lesson } = page;
  const media_text = download_text(page.media.bytes, page.naira_per_mb);
  const attributes = data_attributes({
    media: page.media.address,
    'media-size': media_text,
    audio: lesson?.audio?.address,
    'audio-size': lesson?.audio && download_text(lesson.audio.bytes, page.naira_per_mb),
    'position-key': lesson?.position_key,
  });
  const facts = [
    ['label', lesson ? 'Play' : 'Play preview'],
    ['length', play_length(page.seconds)],
    ['size', media_text],
  ]
    .filter(([, text]) => text !== '')
    .map(([name, text]) => `<span class="${name}">${escape_html(text)}</span>`);
  const title = escape_html(page.title);
  const poster = page.poster ? `<img class="poster" src="${escape_html(page.poster)}" alt="">` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main id="player"${attributes}>
<div class="stage">
${poster}<video class="media" controls playsinline preload="none" hidden></video>
<button type="button" class="play"><span class="bar"><span class="icon" aria-hidden="true"></span><span class="words"><span class="title">${title}</span><span class="facts">${facts.join(' · ')}</span></span></span></button>
</div>
<p class="status" role="status"></p>
${lesson ? tools(lesson.audio !== undefined) : ''}
</main>
<script src="${escape_html(page.script)}"></script>
</body>
</html>
`;
}

/** What the frame shows instead of a player: the reason, on the player's black. */
export function notice_page(text: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Player</title>
<style>html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 14px/1.4 system-ui, sans-serif; } body { display: flex; align-items: center; justify-content: center; } p { margin: 1rem; text-align: center; }</style>
</head>
<body><p role="alert">${escape_html(text)}</p></body>
</html>
`;
}
