// Lines as the emulator wrote them on this machine (frames cut short).
import { describe, expect, it } from "vitest";
import { emulator_output } from "./emulator_output.ts";

const failed_export = [
  "Dec 20, 2026 8:55:29 AM com.google.cloud.datastore.emulator.impl.firestore.CloudFirestoreV1 exportData",
  "INFO: Exporting emulator data to /tmp/exp/full/e1/firestore_export_1797756929",
  "Dec 20, 2026 8:55:29 AM com.google.cloud.datastore.emulator.impl.util.WrappedStreamObserver onError",
  "WARNING: Operation failed: failed to write export",
  "com.google.cloud.datastore.core.exception.DatastoreException: failed to write export",
  "\tat com.google.cloud.datastore.emulator.impl.firestore.FirestoreEmulatorHelper.exportData(FirestoreEmulatorHelper.java:837)",
  "\tat java.base/java.lang.Thread.run(Thread.java:840)",
  "Caused by: java.io.IOException: No space left on device",
  "\tat java.base/java.io.FileOutputStream.writeBytes(Native Method)",
  "\t... 23 more",
];
const export_failure_end = [
  "Dec 20, 2026 8:55:29 AM io.gapi.emulators.netty.HttpHandler$1 onError",
  "INFO: Exception when handling request: INTERNAL: failed to write export",
];
const denied_write = [
  "Dec 20, 2026 9:05:40 AM com.google.cloud.datastore.emulator.impl.util.WrappedStreamObserver onError",
  "WARNING: Operation failed: ",
  "false for 'create' @ L8, false for 'update' @ L8",
  "com.google.cloud.datastore.core.exception.DatastoreException: ",
  "\tat com.google.cloud.datastore.core.exception.DatastoreException$Builder.build(DatastoreException.java:121)",
];
const rules_not_compiling = [
  "Jan 04, 2027 6:25:20 PM com.google.cloud.datastore.emulator.impl.util.WrappedStreamObserver onError",
  "WARNING: Operation failed: Error compiling rules:",
  "L7:1 Unexpected '<EOF>'.",
  "com.google.cloud.datastore.core.exception.DatastoreException: Error compiling rules:",
  "\tat com.google.cloud.datastore.emulator.impl.rules.EmulatorRulesCompiler$CompilerException.asDatastoreException(EmulatorRulesCompiler.java:120)",
  "Caused by: com.google.cloud.datastore.emulator.impl.rules.AutoValue_EmulatorRulesCompiler_CompilerException",
  "\t... 29 more",
  "Jan 04, 2027 6:25:20 PM io.gapi.emulators.netty.HttpHandler$1 onError",
  "INFO: Exception when handling request: INVALID_ARGUMENT: Error compiling rules:",
  "L7:1 Unexpected '<EOF>'.",
];
const banner = [
  "API endpoint: http://127.0.0.1:38090",
  "If you are using a library that supports the FIRESTORE_EMULATOR_HOST environment variable, run:",
  "   export FIRESTORE_EMULATOR_HOST=127.0.0.1:38090",
  "Dev App Server is now running.",
  "*** shutting down gRPC server since JVM is shutting down",
  "261220 09:06:41.973:I 1 [main] [com.google.cloud.datastore.emulator.firestore.websocket.WebSocketServer.stop:80] Stopping WebSocket server...",
];

describe("emulator_output", () => {
  it.each([
    ["a failed export's dump", failed_export, []],
    ["the routine lines and the banner", [...export_failure_end, ...banner], []],
    ["rules that do not compile, over several lines", rules_not_compiling, []],
    [
      "a denied write's warning",
      denied_write,
      [
        "WARNING: Operation failed: ",
        "false for 'create' @ L8, false for 'update' @ L8",
        "com.google.cloud.datastore.core.exception.DatastoreException: ",
      ],
    ],
  ])(
    "when it writes %s, then the console shows only what says what happened",
    (_what, lines, shown) => {
      const output = emulator_output();
      expect(lines.filter((line) => output.shows(line))).toEqual(shown);
    },
  );

  it("when the stack's own request is to be refused, then that one warning is hidden and the next shown", () => {
    const output = emulator_output();
    output.hide_next_warning();
    expect(denied_write.filter((line) => output.shows(line))).toEqual([]);
    expect(denied_write.filter((line) => output.shows(line))).toHaveLength(3);
  });

  it("when a failed export's dump ends, then its root cause is taken once", () => {
    const output = emulator_output();
    for (const line of failed_export) output.shows(line);
    expect(output.take_export_failure_cause()).toBeUndefined();
    expect(output.take_export_failure_cause(true)).toBe(
      "java.io.IOException: No space left on device",
    );
    for (const line of [...failed_export, ...export_failure_end]) output.shows(line);
    expect(output.take_export_failure_cause()).toBe("java.io.IOException: No space left on device");
    expect(output.take_export_failure_cause()).toBeUndefined();
  });
});
