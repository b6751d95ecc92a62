// Frame counting in the page under test: the page itself records the time of every frame it draws.

// Each count is a run of its own: a tick of an earlier run still waiting for its frame ends there, instead
// of counting every frame twice when a count starts in the frame its predecessor stopped in.
/** Starts counting frames in `window.benchFrames`; evaluate it in the page. */
export const COUNT_FRAMES = `(() => {
  const run = (window.benchRun = (window.benchRun ?? 0) + 1);
  window.benchFrames = [];
  function tick(t) {
    if (window.benchRun !== run) return;
    window.benchFrames.push(t);
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

/** Stops the count and answers the frames' times; evaluate it in the page. */
export const STOP_FRAMES = `(() => { window.benchRun = (window.benchRun ?? 0) + 1; return window.benchFrames; })()`;
