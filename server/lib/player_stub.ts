// A stand-in for the video service's embedded player ("/embed/<id>"): a page that speaks the
// player's scripting interface over postMessage as the real iframe does, and shows which video it
// plays, its state and the commands it has been sent, so the app's player works with no internet
// and the end-to-end tests can watch it.
//
// The page waits for {"event":"listening"} from the page that holds it, then answers with
// "initialDelivery", "onReady" (once loaded), "infoDelivery" ({playerState, currentTime, …}) and,
// for listeners added with the "addEventListener" command, "onStateChange" and "onError". It
// takes the commands playVideo, pauseVideo, stopVideo, seekTo, mute, unMute, loadModule and
// setOption; like the real player it ignores any other. Autoplay is treated as a browser that
// blocks it would: playback starts when the page sends playVideo. An id that is not a demo video
// shows "Video unavailable" and reports error 100, as the real player does.
import type { DemoVideo } from '../catalogue/videos'

export const EMBED_PREFIX = '/embed/'

/** JSON for a <script> element: "<" never appears, so the text cannot end the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

export function playerPage(videoId: string, video: DemoVideo | undefined): string {
  const data = { videoId, title: video?.title ?? null, duration: video?.durationSeconds ?? 0 }
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in player</title>
<link rel="icon" href="data:,">
<style>
  html, body { margin: 0; height: 100%; background: #111; color: #eee; font: 11px/1.35 system-ui, sans-serif; }
  body { display: flex; flex-direction: column; justify-content: center; padding: 6px 10px; box-sizing: border-box; overflow: hidden; }
  h1 { font-size: 13px; margin: 0 0 2px; color: #fff; }
  p { margin: 1px 0; }
  .note { color: #9e9e9e; font-size: 10px; }
  .bar { height: 3px; background: #444; margin: 4px 0; }
  .bar > div { height: 100%; width: 0; background: #fff; }
  button { font: inherit; margin: 3px 4px 0 0; padding: 3px 8px; border: 1px solid #777; border-radius: 3px; background: #222; color: #eee; }
  .error { color: #ff8a80; font-weight: 600; }
</style>
</head>
<body>
<p class="note">Stand-in player of the local catalogue service</p>
<h1 id="title"></h1>
<p>Video <code id="video"></code> · player <code id="instance"></code></p>
<p>State: <b id="state">unstarted</b> · <span id="time">0:00</span> / <span id="duration">0:00</span></p>
<div class="bar"><div id="progress"></div></div>
<p>Captions: <span id="captions">off</span></p>
<p class="note">Commands: <span id="commands">none</span></p>
<div><button id="play" type="button">Play</button><button id="pause" type="button">Pause</button><button id="fullscreen" type="button">Full screen</button></div>
<script>
(() => {
  const VIDEO = ${scriptJson(data)};
  const STATES = { '-1': 'unstarted', 0: 'ended', 1: 'playing', 2: 'paused', 3: 'buffering', 5: 'cued' };
  const params = new URLSearchParams(location.search);
  const $ = (id) => document.getElementById(id);
  const instance = Math.random().toString(36).slice(2, 10);
  const commands = [];
  const listeners = new Set();
  let parent = null;
  let widgetId = null;
  let ready = false;
  let state = -1;
  let time = Number(params.get('start')) || 0;
  let muted = params.get('mute') === '1';
  let captions = params.get('cc_load_policy') === '1' ? params.get('cc_lang_pref') || 'default' : 'off';
  let ticker = null;

  const clock = (s) => Math.floor(s / 60) + ':' + String(Math.floor(s % 60)).padStart(2, '0');
  function render() {
    $('title').textContent = VIDEO.title || 'Video unavailable';
    $('title').className = VIDEO.title ? '' : 'error';
    $('video').textContent = VIDEO.videoId;
    $('instance').textContent = instance;
    $('state').textContent = STATES[state];
    $('time').textContent = clock(time);
    $('duration').textContent = clock(VIDEO.duration);
    $('progress').style.width = VIDEO.duration ? (100 * time / VIDEO.duration) + '%' : '0';
    $('captions').textContent = captions + (muted ? ' · muted' : '');
    $('commands').textContent = commands.join(', ') || 'none';
    document.body.dataset.state = STATES[state];
    document.body.dataset.commands = commands.join(',');
    document.body.dataset.instance = instance;
    document.body.dataset.time = String(time);
    document.body.dataset.captions = captions;
  }
  function send(event, info) {
    if (!parent) return;
    const message = { event, id: widgetId, channel: 'widget' };
    if (info !== undefined) message.info = info;
    parent.postMessage(JSON.stringify(message), '*');
  }
  const info = () => ({
    playerState: state, currentTime: time, duration: VIDEO.duration, muted, volume: 100,
    videoData: { video_id: VIDEO.videoId, title: VIDEO.title || '' },
  });
  function setState(next) {
    state = next;
    render();
    if (listeners.has('onStateChange')) send('onStateChange', state);
    send('infoDelivery', info());
  }
  function stopTicking() { clearInterval(ticker); ticker = null; }
  function play() {
    if (!ready || !VIDEO.title || state === 1) return;
    if (time >= VIDEO.duration) time = 0;
    setState(3);
    setTimeout(() => {
      if (state !== 3) return;
      setState(1);
      stopTicking();
      ticker = setInterval(() => {
        time = Math.min(VIDEO.duration, time + 0.25);
        if (time >= VIDEO.duration) {
          stopTicking();
          if (params.get('loop') === '1') { time = 0; play(); } else setState(0);
        } else { render(); send('infoDelivery', { currentTime: time, playerState: state }); }
      }, 250);
    }, 200);
  }
  function pause() { if (state === 1 || state === 3) { stopTicking(); setState(2); } }
  const COMMANDS = {
    playVideo: play,
    pauseVideo: pause,
    stopVideo: () => { stopTicking(); time = 0; setState(5); },
    seekTo: (seconds) => { time = Math.max(0, Math.min(VIDEO.duration, Number(seconds) || 0)); render(); send('infoDelivery', info()); },
    mute: () => { muted = true; render(); },
    unMute: () => { muted = false; render(); },
    loadModule: () => {},
    setOption: (module, option, value) => {
      if (module === 'captions' && option === 'track' && value && value.languageCode) { captions = value.languageCode; render(); }
    },
    addEventListener: (name) => listeners.add(name),
  };
  window.addEventListener('message', (e) => {
    let m;
    try { m = typeof e.data === 'string' ? JSON.parse(e.data) : e.data; } catch { return; }
    if (!m || typeof m !== 'object') return;
    if (m.event === 'listening') {
      if (parent) return;
      parent = e.source;
      widgetId = m.id === undefined ? null : m.id;
      send('initialDelivery', info());
      if (ready) announce();
      return;
    }
    if (m.event === 'command' && typeof m.func === 'string') {
      commands.push(m.func);
      const run = Object.hasOwn(COMMANDS, m.func) ? COMMANDS[m.func] : null;
      if (run) run(...(Array.isArray(m.args) ? m.args : []));
      render();
    }
  });
  function announce() {
    send('onReady');
    if (!VIDEO.title && listeners.has('onError')) send('onError', 100);
  }
  $('play').onclick = play;
  $('pause').onclick = pause;
  $('fullscreen').onclick = () => {
    if (document.fullscreenElement) document.exitFullscreen();
    else document.documentElement.requestFullscreen().catch(() => {});
  };
  document.addEventListener('fullscreenchange', () => {
    $('fullscreen').textContent = document.fullscreenElement ? 'Exit full screen' : 'Full screen';
  });
  render();
  // Loading the video takes a moment, as it does for the real player.
  setTimeout(() => {
    ready = true;
    state = VIDEO.title ? 5 : -1;
    render();
    if (parent) { announce(); send('infoDelivery', info()); }
  }, 300);
})();
</script>
</body>
</html>
`
}
