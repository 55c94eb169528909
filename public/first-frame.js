// Runs while the program's code is still arriving and being parsed. A file of
// its own, not inline, since the page's content policy runs no inline script.
(function () {
  // The sign-in gate's spinner, which the tree draws first anyway, so the
  // window is not blank until the program has loaded (the tree replaces it).
  if (!location.hash.startsWith('#/overlay')) {
    document.getElementById('root').innerHTML =
      '<div class="flex h-full w-full items-center justify-center rounded-[var(--window-radius,12px)] bg-bg-primary" role="status" aria-busy="true"><span aria-hidden="true" class="inline-block shrink-0 animate-spin rounded-full border-current/30 border-t-current text-text-primary" style="width:22px;height:22px;border-width:2px"></span></div>';
  }
  // The first audio context of a run waits for the browser's audio service
  // to start. Made here, after the first frame, that wait overlaps the
  // loading of the code; the effects graph takes the context from this slot.
  var makeContext = function () {
    var Ctor = window.AudioContext || window.webkitAudioContext;
    if (!Ctor || window.__orbel_audio_context) return;
    try {
      window.__orbel_audio_context = new Ctor({ latencyHint: 'playback' });
    } catch (error) {}
  };
  requestAnimationFrame(function () {
    setTimeout(makeContext, 0);
  });
})();
