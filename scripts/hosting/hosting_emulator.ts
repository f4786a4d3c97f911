/**
 * The Firebase Hosting emulator serving a built app with the headers it deploys with, on free
 * loopback ports. It applies firebase.json's headers and compresses as Hosting does.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { find_free_port } from "../local_stack/free_port.ts";
import { start_server_child } from "../local_stack/process_group.ts";
import { repo_root } from "../local_stack/repo_root.ts";
import { deploy_config, hashed_files, read_firebase_json } from "./firebase_config.ts";

const firebase_cli = join(repo_root, "node_modules", ".bin", "firebase");

export interface HostingEmulatorOptions {
  /** The built app's folder. */
  public_dir: string;
  /** The next-term origin the app was built with, for the content security policy. */
  next_term_origin: string;
  host?: string;
  on_line?: (line: string) => void;
}

export interface RunningHostingEmulator {
  /** The app's address, ending in "/". */
  readonly url: string;
  stop(): Promise<void>;
}

export async function start_hosting_emulator(
  options: HostingEmulatorOptions,
): Promise<RunningHostingEmulator> {
  const host = options.host ?? "127.0.0.1";
  // one after the other: none is listened on before the emulator starts
  const hosting_port = await find_free_port(host);
  const hub_port = await find_free_port(host, [hosting_port]);
  const logging_port = await find_free_port(host, [hosting_port, hub_port]);
  const config = deploy_config(
    read_firebase_json(),
    options.next_term_origin,
    hashed_files(options.public_dir),
  );
  config.emulators = {
    hosting: { host, port: hosting_port },
    hub: { host, port: hub_port },
    logging: { host, port: logging_port },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  const config_dir = await mkdtemp(join(tmpdir(), "vantrel-hosting-"));
  const config_path = join(config_dir, "firebase.json");
  // Hosting joins the folder to the config's own, so an absolute path would not do.
  config.hosting.public = relative(config_dir, resolve(options.public_dir));
  await writeFile(config_path, JSON.stringify(config, null, 2));
  const url = `http://${host}:${hosting_port}/`;
  try {
    const child = await start_server_child(
      "Hosting emulator",
      firebase_cli,
      [
        "emulators:start",
        "--only",
        "hosting",
        "--project",
        "demo-vantrel",
        "--config",
        config_path,
      ],
      {
        cwd: config_dir,
        // Update checks and usage reports would wait on a closed network.
        env: { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_EXPERIMENTS: "" },
        on_line: options.on_line,
        url,
        timeout_ms: 60_000,
      },
    );
    return {
      url,
      async stop() {
        try {
          await child.stop();
        } finally {
          await rm(config_dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await rm(config_dir, { recursive: true, force: true });
    throw error;
  }
}
