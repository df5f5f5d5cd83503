/* global window, document, localStorage */
// The player page's controls. The media's address stays in a data attribute until
// play is tapped: only then does the element get a source, so opening the page spends
// no data on the video. On a lesson it also offers the speed, keeps the learner's place
// on this phone and can switch to the lesson's sound alone at the same place.
(function () {
  'use strict';

  var SAVE_EVERY_MS = 5000;
  /** A place this near the end is a finished lesson: the next visit starts from the beginning. */
  var NEAR_END = 2;

  var root = document.getElementById('player');
  var media = root.querySelector('.media');
  var poster = root.querySelector('.poster');
  var play_button = root.querySelector('.play');
  var play_label = root.querySelector('.play .label');
  var size_text = root.querySelector('.play .size');
  var status_line = root.querySelector('.status');
  var speed_select = root.querySelector('.speed');
  var audio_button = root.querySelector('.audio-only');
  var position_key = root.getAttribute('data-position-key');
  var sources = {
    video: { address: root.getAttribute('data-media'), size: root.getAttribute('data-media-size') || '' },
    audio: { address: root.getAttribute('data-audio'), size: root.getAttribute('data-audio-size') || '' },
  };
  var chosen = 'video';
  var started = false;
  var last_saved = 0;
  var place_to_go = 0;

  function stored_position() {
    if (!position_key) return 0;
    try {
      var seconds = Number(localStorage.getItem(position_key));
      return isFinite(seconds) && seconds > 0 ? seconds : 0;
    } catch {
      return 0;
    }
  }

  function save_position() {
    if (!position_key || !started) return;
    last_saved = Date.now();
    try {
      var duration = media.duration;
      if (media.ended || (isFinite(duration) && media.currentTime >= duration - NEAR_END)) localStorage.removeItem(position_key);
      else if (media.currentTime > 0) localStorage.setItem(position_key, media.currentTime.toFixed(1));
    } catch {
      // A phone whose storage is full or closed to the page simply starts at the beginning next time.
    }
  }

  function clock(seconds) {
    var whole = Math.floor(seconds);
    var s = whole % 60;
    return Math.floor(whole / 60) + ':' + (s < 10 ? '0' : '') + s;
  }

  function show_status(text) {
    status_line.textContent = text;
  }

  function speed() {
    return speed_select ? Number(speed_select.value) || 1 : 1;
  }

  /** Gives the element the chosen source, then goes to `at` once the media's length is known, and plays when asked. */
  function load(at, then_play) {
    // Only the latest source's place counts: a switch made twice quickly goes where the learner was, once.
    place_to_go = at;
    // A new source resets the rate to the default one, so the default carries the learner's choice.
    media.defaultPlaybackRate = speed();
    media.src = sources[chosen].address;
    if (then_play) {
      var playing = media.play();
      // Refused when the phone allows no playing without a gesture: the controls are there to press.
      if (playing && playing.catch) playing.catch(function () {});
    }
  }

  function start() {
    if (started) return;
    started = true;
    show_status('');
    if (poster) {
      media.poster = poster.getAttribute('src');
      poster.hidden = true;
    }
    play_button.hidden = true;
    media.hidden = false;
    // From now on a paused switch between video and sound reads the new file's header, to find the same place in it.
    media.preload = 'metadata';
    load(stored_position(), true);
  }

  function choose_audio(audio_only) {
    chosen = audio_only ? 'audio' : 'video';
    audio_button.setAttribute('aria-pressed', audio_only ? 'true' : 'false');
    if (size_text && sources[chosen].size) size_text.textContent = sources[chosen].size;
    if (!started) return;
    var at = media.currentTime;
    var was_playing = !media.paused && !media.ended;
    load(at, was_playing);
  }

  var resume_at = stored_position();
  if (resume_at > 0) play_label.textContent = 'Resume at ' + clock(resume_at);

  play_button.addEventListener('click', start);
  if (speed_select) {
    speed_select.addEventListener('change', function () {
      media.defaultPlaybackRate = speed();
      media.playbackRate = speed();
    });
  }
  if (audio_button && sources.audio.address) {
    audio_button.addEventListener('click', function () {
      choose_audio(chosen !== 'audio');
    });
  }

  media.addEventListener('loadedmetadata', function () {
    var duration = media.duration;
    if (place_to_go > 0 && (!isFinite(duration) || place_to_go < duration - NEAR_END)) media.currentTime = place_to_go;
    place_to_go = 0;
    media.playbackRate = speed();
  });
  media.addEventListener('timeupdate', function () {
    if (Date.now() - last_saved >= SAVE_EVERY_MS) save_position();
  });
  media.addEventListener('pause', save_position);
  media.addEventListener('seeked', save_position);
  media.addEventListener('ended', save_position);
  media.addEventListener('error', function () {
    if (media.getAttribute('src')) show_status('This media could not be played. Check your connection and try again.');
  });
  window.addEventListener('pagehide', save_position);
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') save_position();
  });
})();
