// Screens and windows to share: the list with small previews for the page's own picker, the
// source the user chose, the answer to the page's capture request, and what sound a share can
// carry on this computer.

import type {
  ChromiumScreenAudio,
  HostPlatform,
  ScreenAudioCapabilities,
  ScreenSource,
  ScreenSourceKind,
} from "../../bridge/records.ts";
import type { ScreenService } from "../bridge/services.ts";
import { windowsBuild } from "../programAudio/helperProgram.ts";
import type { DesktopShell, DisplayMediaAnswer, ShellScreenSource } from "../shell/DesktopShell.ts";

export const THUMBNAIL_SIZE = { width: 320, height: 200 } as const;
export const WINDOWS_WITHOUT_APP_BUILD = 22000;
const NO_THUMBNAIL = { width: 0, height: 0 } as const;

export function kindOf(id: string): ScreenSourceKind {
  return id.startsWith("screen:") ? "screen" : "window";
}

/** The chosen source when it still exists, else the first screen, else the first source. */
export function pickSource<S extends { id: string }>(
  sources: readonly S[],
  selected: string | null,
): S | null {
  return (
    sources.find((source) => source.id === selected) ??
    sources.find((source) => source.id.startsWith("screen:")) ??
    sources[0] ??
    null
  );
}

/** The sound the display capture itself can carry, by platform and Windows build. */
export function screenAudio(platform: HostPlatform, release: string): ChromiumScreenAudio {
  if (platform !== "windows") return "none";
  const build = windowsBuild(platform, release);
  return build !== null && build >= WINDOWS_WITHOUT_APP_BUILD ? "withoutApp" : "system";
}

function previewOf(source: ShellScreenSource): string | null {
  const thumbnail = source.thumbnail;
  if (thumbnail === null || thumbnail.isEmpty()) return null;
  return `data:image/png;base64,${Buffer.from(thumbnail.png()).toString("base64")}`;
}

export interface ScreenShareOptions {
  shell: Pick<DesktopShell, "screenSources" | "setDisplayMediaHandler">;
  platform: HostPlatform;
  release: string;
  /** Whether the program-audio helper is usable. */
  helperWorks(): Promise<boolean>;
}

export interface ScreenShare extends ScreenService {
  /** Installs the answer to the page's capture requests; the last installation is in force. */
  registerScreenShare(): void;
}

export function createScreenShare(options: ScreenShareOptions): ScreenShare {
  const { shell } = options;
  let selected: string | null = null;

  const answer = async (audioRequested: boolean): Promise<DisplayMediaAnswer> => {
    let sources: ShellScreenSource[];
    try {
      sources = await shell.screenSources({ types: ["screen", "window"], thumbnail: NO_THUMBNAIL });
    } catch {
      return null;
    }
    const source = pickSource(sources, selected);
    if (source === null) return null;
    return { sourceId: source.id, loopbackAudio: audioRequested && options.platform === "windows" };
  };

  return {
    async sources(): Promise<ScreenSource[]> {
      const listed = await shell.screenSources({ types: ["screen", "window"], thumbnail: THUMBNAIL_SIZE });
      return listed.map((source) => ({
        id: source.id,
        name: source.name,
        kind: kindOf(source.id),
        preview: previewOf(source),
      }));
    },
    select(sourceId) {
      selected = sourceId;
    },
    async audio(): Promise<ScreenAudioCapabilities> {
      return {
        chromium: screenAudio(options.platform, options.release),
        helper: await options.helperWorks(),
      };
    },
    registerScreenShare() {
      shell.setDisplayMediaHandler((request) => answer(request.audioRequested));
    },
  };
}
