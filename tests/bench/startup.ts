// Prints how long the start address takes to show the dashboard in Chromium, on loopback
// and with 150 ms added to every request. A figure, not a test: run with `npx tsx tests/bench/startup.ts`.
import { start_stack } from '../e2e/harness';

const stack = await start_stack();
const user = await stack.make_user();
for (const latency of [0, 150]) {
  const times: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 740 } });
    await context.addInitScript((value) => localStorage.setItem('fennick', value), JSON.stringify(user.credentials));
    const page = await context.newPage();
    if (latency) {
      await page.route('**/*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, latency));
        await route.continue();
      });
    }
    const started = Date.now();
    await page.goto(stack.base);
    await page.waitForSelector('.page[data-name="dashboard"].page-current');
    times.push(Date.now() - started);
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(`added latency ${latency} ms: median ${times[2]} ms to the dashboard (runs: ${times.join(', ')})`);
}
await stack.close();
