// The attacker of the PIN flood benchmark, in a process of its own so that its answers do not
// slow the measuring client: keeps AT_ONCE right-PIN checks of one device in flight until it
// receives SIGTERM, then prints how the server answered them as one JSON line.
const base = process.env.BASE || '';
const token = process.env.TOKEN || '';
const pin = process.env.PIN || '';
const atOnce = Number(process.env.AT_ONCE || 64);

let stopping = false;
const answers: Record<string, number> = {};

async function loop(): Promise<void> {
  while (!stopping) {
    try {
      const res = await fetch(base + '/api/device/parental/check', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-device-token': token },
        body: JSON.stringify({ pin }),
      });
      await res.arrayBuffer();
      answers[res.status] = (answers[res.status] || 0) + 1;
    } catch {
      answers.failed = (answers.failed || 0) + 1;
    }
  }
}

const loops = Array.from({ length: atOnce }, () => loop());
process.on('SIGTERM', () => {
  stopping = true;
  void Promise.all(loops).then(() => {
    console.log(JSON.stringify(answers));
    process.exit(0);
  });
});
console.log('flooding');
