/*
 * Covers the two steps that tie the offline worker to one build: deriving a file list and id from
 * the built files, and writing them into the worker's source. The id must ignore the order in
 * which files arrive yet react to a change in a path or in content. The cases compare ids with
 * each other rather than with a fixed hash.
 */
import { describe, expect, it } from "vitest";
import { shell_build, shell_worker_source } from "./shell_worker_build.ts";

/**
 * Listed out of path order on purpose, so the sorting case would fail if the input order were
 * kept.
 */
const fixed = [
  { path: "/assets/main-1.js", content: "main" },
  { path: "/assets/boot-2.js", content: "boot" },
];
const changing = [
  { path: "/", content: "<html>page</html>" },
  { path: "/manifest.webmanifest", content: "{}" },
];

describe("shell_build", () => {
  const build = shell_build(fixed, changing);

  it("lists the files by kind, sorted", () => {
    expect(build.fixed).toEqual(["/assets/boot-2.js", "/assets/main-1.js"]);
    expect(build.changing).toEqual(["/", "/manifest.webmanifest"]);
  });

  it("when the same files come in another order, then the id is the same", () => {
    // The arrays are copied first because reverse() works in place and the other cases share them.
    expect(shell_build([...fixed].reverse(), [...changing].reverse()).id).toBe(build.id);
  });

  // Each row differs from the base build in one thing. The added file is empty, so there its path
  // must be enough to change the id.
  it.each([
    ["the page's content", fixed, [{ path: "/", content: "<html>new</html>" }, changing[1]!]],
    [
      "a public file's content",
      fixed,
      [changing[0]!, { path: "/manifest.webmanifest", content: "{ }" }],
    ],
    ["an asset's name", [{ path: "/assets/main-3.js", content: "main" }, fixed[1]!], changing],
    ["one file more", [...fixed, { path: "/assets/late-4.js", content: "" }], changing],
  ])("when %s changes, then the id changes", (_case, new_fixed, new_changing) => {
    expect(shell_build(new_fixed, new_changing).id).not.toBe(build.id);
  });

  // Paths and contents are the same two sets as before; only the pairing differs. The id changes
  // because each content's digest is hashed right after its own path.
  it("when one file's content moves to another, then the id changes", () => {
    const swapped = [
      { path: "/assets/main-1.js", content: "boot" },
      { path: "/assets/boot-2.js", content: "main" },
    ];
    expect(shell_build(swapped, changing).id).not.toBe(build.id);
  });
});

describe("shell_worker_source", () => {
  const template =
    'const a = 1;\nconst shell_build = { id: "unbuilt", fixed: [], changing: [] };\nuse(shell_build);\n';

  it("writes the build into the worker's one shell_build line and leaves the rest", () => {
    // The $& in the path must survive: a plain replacement string would expand it to the whole
    // matched line.
    const build = { id: "abc", fixed: ["/assets/$&.js"], changing: ["/"] };
    const source = shell_worker_source(template, build);
    expect(source).toBe(
      `const a = 1;\nconst shell_build = ${JSON.stringify(build)};\nuse(shell_build);\n`,
    );
  });

  it("when the worker has no shell_build line, then it is refused", () => {
    expect(() =>
      shell_worker_source("const a = 1;\n", { id: "x", fixed: [], changing: [] }),
    ).toThrow(/no shell_build line/);
  });
});
