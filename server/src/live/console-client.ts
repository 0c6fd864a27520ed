import type { FastifyInstance } from 'fastify';
import { CONSOLE_LIVE_PATH } from './channel.js';

/**
 * The console's live client, one small script any console screen can include:
 *
 *   <script src="/console/live.js"></script>
 *   const live = TavolinaLive.connect({
 *     onEvent(message) { ... },   // {type:'table', change, table_number} | {type:'menu', change}
 *                                 // | {type:'waiter_calls', change, id} | {type:'notification', kind}
 *                                 // | {type:'resync'}: reload everything once
 *     onState(state) { ... },     // 'live' | 'reconnecting' | 'offline'
 *     onOpen() { ... },           // after every (re)connect: reload, events may have been missed
 *   });
 *   live.stop();                  // at sign-out
 *
 * The browser's session cookie signs it in. It answers the server's pings, gives up on a
 * server silent for a minute, and reconnects with growing, jittered waits (1 s to 30 s);
 * a close with 4401 means the session ended and it stops.
 */
const script = `'use strict';
(function () {
  const SILENCE_MS = 60000;
  function connect(handlers) {
    let socket = null, retryTimer = null, silenceTimer = null, attempt = 0, stopped = false;
    const state = (s) => { if (handlers.onState) handlers.onState(s); };
    const watch = () => { clearTimeout(silenceTimer); silenceTimer = setTimeout(() => { if (socket) socket.close(); }, SILENCE_MS); };
    function open() {
      const url = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + ${JSON.stringify(CONSOLE_LIVE_PATH)};
      socket = new WebSocket(url);
      socket.onmessage = (e) => {
        watch();
        let m; try { m = JSON.parse(e.data); } catch { return; }
        if (m.type === 'ping') { socket.send('{"type":"pong"}'); return; }
        if (m.type === 'ready') { attempt = 0; state('live'); if (handlers.onOpen) handlers.onOpen(); return; }
        if (handlers.onEvent) handlers.onEvent(m);
      };
      socket.onclose = (e) => {
        clearTimeout(silenceTimer); socket = null;
        if (stopped) return;
        if (e.code === 4401 || e.code === 4403) { state('offline'); return; }
        state('reconnecting');
        const wait = Math.min(30000, 1000 * Math.pow(2, attempt++)) * (0.75 + Math.random() * 0.5);
        retryTimer = setTimeout(open, wait);
      };
    }
    open();
    return { stop() { stopped = true; clearTimeout(retryTimer); clearTimeout(silenceTimer); if (socket) socket.close(); state('offline'); } };
  }
  window.TavolinaLive = { connect };
})();
`;

export function registerConsoleLiveClient(app: FastifyInstance): void {
  app.get('/console/live.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script));
}
