import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import {
  clear_documents,
  read_document_as_owner,
} from "../../../scripts/local_stack/emulator_rest.ts";
import { find_free_port } from "../../../scripts/local_stack/free_port.ts";
import { start_local_stack, type LocalStack } from "../../../scripts/local_stack/local_stack.ts";
import { serve_app, type AppServer } from "./app_server.ts";
import { launch_browser, open_phone, type PhonePage } from "./browser.ts";
import { carousel_at_rest, carousel_selector } from "./carousel_page.ts";
import { phone_page_per_test } from "./page_per_test.ts";

/** One answer of the scripted next-term service. */
type Reply = (response: ServerResponse, request: IncomingMessage) => void;

interface StackAndScripted {
  stack(): LocalStack;
  /** The app built against the scripted service, writing to the stack's emulator. */
  scripted_app(): AppServer;
  browser(): Browser;
  /** The scripted service's answers, in order; after them, each request gets "0". */
  replies: Reply[];
  /** Waits until series/`key` is written, and returns its fields. */
  stored(key: string): Promise<Record<string, unknown>>;
}

/**
 * For a test file: the real local stack (emulator, next-term service, app), a next-term service
 * that answers as each test scripts it (to stage slow and bad answers), the app built against
 * that one, and a browser. The database is emptied and the script cleared before each test.
 */
export function stack_and_scripted(): StackAndScripted {
  let stack: LocalStack | undefined;
  let app_dir: string | undefined;
  let scripted_app: AppServer | undefined;
  let browser: Browser | undefined;
  let scripted: Server | undefined;
  const replies: Reply[] = [];

  beforeAll(async () => {
    app_dir = await mkdtemp(path.join(tmpdir(), "vantrel-stack-app-"));
    scripted = createServer((request, response) => {
      response.setHeader("access-control-allow-origin", request.headers.origin ?? "*");
      response.setHeader("access-control-expose-headers", "Next-Term-Explanation");
      (replies.shift() ?? ((r) => r.end("0")))(response, request);
    });
    await new Promise<void>((listening) => scripted!.listen(0, "127.0.0.1", listening));
    const [firestore_port, service_port, app_port] = await Promise.all([
      find_free_port(),
      find_free_port(),
      find_free_port(),
    ]);
    [stack, browser] = await Promise.all([
      start_local_stack({ firestore_port, service_port, app_port, app_dir }),
      launch_browser(),
    ]);
    scripted_app = await serve_app({
      VITE_NEXT_TERM_ORIGIN: `http://127.0.0.1:${(scripted.address() as AddressInfo).port}`,
      VITE_FIRESTORE_EMULATOR: `127.0.0.1:${firestore_port}`,
    });
  });

  afterAll(async () => {
    await browser?.close();
    await scripted_app?.close();
    await stack?.stop();
    scripted?.closeAllConnections();
    await new Promise((closed) => (scripted ? scripted.close(closed) : closed(undefined)));
    if (app_dir) await rm(app_dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    replies.length = 0;
    await clear_documents(started(stack).emulator);
  });

  return {
    stack: () => started(stack),
    scripted_app: () => started(scripted_app),
    browser: () => started(browser),
    replies,
    stored: (key) =>
      vi.waitFor(
        async () => {
          const fields = await read_document_as_owner(started(stack).emulator, `series/${key}`);
          if (!fields) throw new Error(`series/${key} is not written yet`);
          return fields;
        },
        { timeout: 10_000, interval: 100 },
      ),
  };
}

function started<T>(part: T | undefined): T {
  if (part === undefined) throw new Error("stack_and_scripted: used before the file started");
  return part;
}

/** Console lines of each page, in order. */
const lines = new WeakMap<Page, string[]>();

export function console_lines(page: Page): string[] {
  return lines.get(page) ?? [];
}

/** A fresh phone page on `url()` for each test, its console lines kept, the carousel at rest. */
export function phone_on(
  browser: () => Browser,
  url: () => string,
  viewport?: { width: number; height: number },
): () => PhonePage {
  return phone_page_per_test(async () => {
    const opened = await open_phone(browser(), "about:blank");
    const seen: string[] = [];
    lines.set(opened.page, seen);
    opened.page.on("console", (message) => seen.push(message.text()));
    if (viewport) await opened.page.setViewportSize(viewport);
    await opened.page.goto(url());
    // The built page's first frame looks at rest before the app has taken it over, and a swipe
    // or tap then goes nowhere: wait until the app's carousel has placed itself.
    await opened.page.waitForFunction(
      (selector) =>
        document.querySelector("[data-first-frame]") === null &&
        document.querySelector(selector)?.hasAttribute("data-current-card") === true,
      carousel_selector,
      { timeout: 30_000 },
    );
    await carousel_at_rest(opened.page);
    return opened;
  });
}
