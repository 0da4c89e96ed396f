const text = document.getElementById('text');
document.getElementById('start').addEventListener('click', () => {
  const started = Date.now();
  let shown = '0';
  setInterval(() => {
    const seconds = String(Math.floor((Date.now() - started) / 1000));
    if (seconds !== shown) text.textContent = shown = seconds;
  }, 60);
});
performance.mark('purro-first-screen');
