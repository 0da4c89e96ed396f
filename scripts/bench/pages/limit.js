const text = document.getElementById('text');
const ring = document.getElementById('ring');
const total = 25 * 60;
document.getElementById('start').addEventListener('click', () => {
  const started = Date.now();
  const show = () => {
    const left = Math.max(0, total - Math.floor((Date.now() - started) / 1000));
    text.textContent = `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
    ring.setAttribute('stroke-dasharray', `${left} 1500`);
    setTimeout(show, 1000 - ((Date.now() - started) % 1000));
  };
  show();
});
performance.mark('purro-first-screen');
