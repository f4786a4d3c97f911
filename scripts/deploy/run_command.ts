import { spawn } from "node:child_process";
import { shell_text, type Command } from "./deploy_plan.ts";

/** Runs a command in the repository with the terminal's own input and output; fails unless it exits 0. */
export function run_command({ command, args }: Command, cwd: string): Promise<void> {
  console.log(`$ ${shell_text({ command, args })}`);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: "inherit" });
    child.on("error", (error) => reject(new Error(`${command} did not start: ${error.message}`)));
    child.on("exit", (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ended with ${signal ?? `code ${code}`}`)),
    );
  });
}
