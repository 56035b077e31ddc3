/**
 * happy-dom as the unit tests' page, with the page's console kept to the page as a browser keeps
 * it in its developer tools. happy-dom reports every failed request there ("GET … 404 (Not
 * Found)", or the transport's error with its stack), and the tests provoke such failures on
 * purpose and assert what the app makes of them; a passing run should read clean. What the
 * tests and the code under test write to the console still reaches the terminal.
 */
import { VirtualConsole, VirtualConsolePrinter } from 'happy-dom';
import { builtinEnvironments, type Environment } from 'vitest/runtime';

const happyDom = builtinEnvironments['happy-dom'];

export default {
  ...happyDom,
  async setup(global, options) {
    const own = global.console;
    // The page takes the console that is in place while it is made.
    global.console = new VirtualConsole(new VirtualConsolePrinter());
    try {
      const page = await happyDom.setup(global, options);
      return {
        async teardown(g: typeof global) {
          await page.teardown(g);
          g.console = own;
        },
      };
    } finally {
      global.console = own;
    }
  },
} satisfies Environment;
