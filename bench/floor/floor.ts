// The bare page the benchmarks hold the app's login screen against: one line
// of text written by a module script, the first paint of a page that does
// nothing. The line carries the login title's `elementtiming`, so the
// browser's own paint record of the two is read alike. The pages with cards,
// live readings and a switch are `cards.html`.
const p = document.createElement('p');
p.setAttribute('elementtiming', 'login-title');
p.textContent = 'Nông trại thông minh';
document.body.appendChild(p);
