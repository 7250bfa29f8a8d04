// The echo probe's runner as the voice page holds it: the recording service with its worklet, its
// worker and AEC3 is loaded on the first take or self-test, not with the page.

import type { SollvaneBridge } from "../../../bridge/contract.ts";
import type { EchoRunner } from "./echoRecords.ts";

export function lazyEchoRunner(bridge: () => Pick<SollvaneBridge, "screen">): EchoRunner {
  let loading: Promise<EchoRunner> | null = null;
  const runner = () => {
    if (loading === null) {
      const started = import("./echoRunner.ts").then(({ realRunner }) => realRunner(bridge()));
      loading = started;
      // A failed load is tried again next time.
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
  return {
    take: async (options) => (await runner()).take(options),
    aec3: async () => (await runner()).aec3(),
    // Nothing to let go before the service has loaded.
    release: () => {
      loading?.then((loaded) => loaded.release()).catch(() => undefined);
    },
  };
}
