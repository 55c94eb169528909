// Animations on this page run on the page's frame loop only. The animation
// library hands opacity and transform to the compositor when elements can
// animate themselves, and the compositor's timeline does not follow the page
// clock a test installs, so an exit would wait on real time. Without
// `Element.prototype.animate` it steps them frame by frame instead.
delete (Element.prototype as { animate?: unknown }).animate;
