// The local stack behind `npm start`: builds the app for loopback services and serves it.
import { spawn } from "node:child_process";

const app_url = "http://127.0.0.1:5173/";

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "inherit" });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited ${code}`)),
    );
  });
}

await run("npx", ["vite", "build", "--mode", "localstack", "--logLevel", "warn"]);
console.log(`Vantrel app: ${app_url}`);
await run("npx", ["vite", "preview", "--mode", "localstack"]);
