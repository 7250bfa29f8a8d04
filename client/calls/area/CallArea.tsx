// The call area: the dark band at the top of a conversation while the user's call of that
// conversation shows there. It holds the stage and the dock and owns what lies around them: the
// statistics panel and its polling, fullscreen with idle controls fading, the device and soundboard
// menus, the screen-source picker and the start of a share, moderation errors, keeping the display
// awake, and its own height, which the user drags and the call-area store keeps per mode.

import {
  createContext,
  type ReactElement,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import type { SollvaneBridge } from "../../../bridge/bridgeObject.ts";
import type { SoundboardMenuView } from "../../activities/soundboardMenu.types.ts";
import type { SoundboardStore } from "../../activities/soundboardStore.types.ts";
import { errorMessage } from "../../core/errors.ts";
import { IconButton } from "../../ui/controls.tsx";
import { DeviceMenu } from "../../ui/DeviceMenu.tsx";
import { Maximize, Minimize, Pulse } from "../../ui/icons.tsx";
import { useShortcut } from "../../ui/layers/useShortcut.ts";
import { PortalTargetContext } from "../../ui/portalTarget.ts";
import type { CallAreaStore } from "../callAreaStore.types.ts";
import { CallError } from "../callBar/CallError.tsx";
import type { CallAreaProps } from "../callPane.types.ts";
import { mayModerate, microphoneView } from "../callState.ts";
import type { CallsStore } from "../callsStore.types.ts";
import { lockedByName, lockedText } from "../callTexts.ts";
import { formatAccelerator } from "../hotkeys/accelerators.ts";
import type { HotkeysStore } from "../hotkeysStore.types.ts";
import type { MediaSession } from "../mediaSession.types.ts";
import { ScreenSourcePicker } from "../picker/ScreenSourcePicker.tsx";
import type { PictureInPictureStore } from "../pictureInPictureStore.types.ts";
import { CallStage, type StageModeration } from "../stage/CallStage.tsx";
import { Dock } from "../stage/Dock.tsx";
import { ConnectionStats } from "../stats/ConnectionStats.tsx";
import { defaultAreaHeight, limits, MIN_AREA_HEIGHT, SPACE_BELOW, sharedAreaHeight } from "./areaHeight.ts";
import { CallAreaResizer } from "./CallAreaResizer.tsx";
import { useConnectionStats } from "./useConnectionStats.ts";
import { useFullscreen } from "./useFullscreen.ts";
import { useIdle } from "./useIdle.ts";
import { type ScreenBridge, useScreenPicker } from "./useScreenPicker.ts";
import "./area.css";

/** The label the pane gives a watch session on the stage; it needs a taller area. */
export const WATCH_STAGE_LABEL = "Gemeinsam schauen";
/**
 * Title of the tool button, which also tells the user the shortcut. The keys written here are text
 * alone; the check in the area's useShortcut has to be changed along with them.
 */
export const STATS_TOOL = "Verbindungsdaten (Strg+Umschalt+S)";

/** The soundboard the dock opens: the activities' store and menu. */
export interface CallSoundboard {
  /**
   * Read with selectors for the menu's contents, and through getState for its actions.
   */
  readonly store: SoundboardStore;
  readonly Menu: SoundboardMenuView;
}

/** What the call area reaches beyond its props, handed in by the calls subsystem. */
export interface CallAreaServices {
  /**
   * Subscribed to for what is shown, and asked through getState at the moment of an action.
   */
  readonly callsStore: CallsStore;
  /**
   * Just the tracks and the statistics are read from the session directly; changes to the call go
   * through the calls store.
   */
  readonly media: Pick<MediaSession, "videoTrack" | "stats">;
  readonly pictureInPictureStore: PictureInPictureStore;
  /**
   * Holds one share of the window height per mode, or null for a mode whose default height
   * applies.
   */
  readonly callAreaStore: CallAreaStore;
  readonly hotkeysStore: HotkeysStore;
  /** Read when the area shows: the soundboard is made after calls. */
  readonly soundboard: () => CallSoundboard;
  /**
   * The display effect depends on this object. Handing in a new one while the area shows releases
   * the display and keeps it awake again.
   */
  readonly bridge: { readonly app: Pick<SollvaneBridge["app"], "keepAwake">; readonly screen: ScreenBridge };
  /** The system's media devices, whose changes reload the device list; none where there are none. */
  readonly mediaDevices?: (() => EventTarget | null) | undefined;
  /** Whether this document can float a picture; picture-in-picture is offered only then. */
  readonly pictureInPictureSupported?: (() => boolean) | undefined;
}

/** The calls' pane part provides them around the area it places. */
export const CallAreaServicesContext = createContext<CallAreaServices | null>(null);

/**
 * Runs an action whose failure is not reported here. The async wrapper turns a synchronous throw
 * into a rejection, so that one catch covers both. Do not use it where the user must see the
 * error; the moderation calls below handle theirs themselves.
 */
function quietly(run: () => Promise<unknown> | unknown): void {
  (async () => run())().catch(() => {});
}

/**
 * Keeps the window's height in state, so that a resize renders the area again and a stored share
 * is turned into pixels anew.
 */
function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const follow = () => setHeight(window.innerHeight);
    window.addEventListener("resize", follow);
    return () => window.removeEventListener("resize", follow);
  }, []);
  return height;
}

/** The largest height that leaves room below, measured whenever the window or the pane changes. */
function useLargestHeight(area: HTMLElement | null, windowHeight: number): number {
  // A first estimate for the render in which the element does not exist yet. In a very low window
  // the difference could fall below the minimum, so the minimum wins.
  const [largest, setLargest] = useState(() => Math.max(MIN_AREA_HEIGHT, windowHeight - SPACE_BELOW));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new window height is the trigger to measure again
  useLayoutEffect(() => {
    if (area === null) return;
    const measure = () => setLargest(limits(area).max);
    // Measured in a layout effect, before the browser paints, so the estimate is replaced without
    // a visible jump.
    measure();
    const parent = area.parentElement;
    const view = area.ownerDocument.defaultView;
    // Without a parent or a ResizeObserver the one measurement stands until the window height
    // changes and the effect runs again.
    if (parent === null || view === null || typeof view.ResizeObserver !== "function") return;
    const observer = new view.ResizeObserver(measure);
    // The parent is watched and not the area itself, whose height is set from this very result and
    // would trigger a measurement at each step of a drag.
    observer.observe(parent);
    return () => observer.disconnect();
  }, [area, windowHeight]);
  return largest;
}

/**
 * Call state and activity come in as props, while the rest is read from the stores in the context.
 * From these the render derives the mode, the height and who may be moderated, then hands the
 * children callbacks that go back to the stores. Menus and panels keep just their open state here.
 */
export function CallArea(props: CallAreaProps): ReactElement {
  const { state, currentUser, members, activity } = props;
  const services = useContext(CallAreaServicesContext);
  // A missing provider is a wiring mistake, so it fails at once instead of showing a band without
  // function.
  if (services === null) throw new Error("Der Anrufbereich steht ohne seine Dienste.");
  const { callsStore, media, callAreaStore, hotkeysStore, bridge } = services;
  // Fetches the store's state at the time of the call, so a handler does not act on the snapshot
  // of the render that made it.
  const calls = () => callsStore.getState();
  const ownId = currentUser.id;

  const muted = useStore(callsStore, (s) => s.muted);
  const deafened = useStore(callsStore, (s) => s.deafened);
  const mutedBy = useStore(callsStore, (s) => s.mutedBy);
  const devices = useStore(callsStore, (s) => s.devices);
  const preset = useStore(callsStore, (s) => s.audio.screenSharePreset);
  const shares = useStore(callAreaStore, (s) => s.shares);
  const pipTarget = useStore(services.pictureInPictureStore, (s) => s.target);
  const hotkeys = useStore(hotkeysStore, (s) => s.bindings);
  // The function itself is passed as the lazy initial value. It runs when the area first renders
  // and its result is kept, so later renders subscribe to the same store.
  const [soundboard] = useState(services.soundboard);
  const sounds = useStore(soundboard.store, (s) => s.sounds);
  const soundsLoaded = useStore(soundboard.store, (s) => s.loaded);
  const soundUpload = useStore(soundboard.store, (s) => s.upload);
  const soundError = useStore(soundboard.store, (s) => s.error);
  const playing = useStore(soundboard.store, (s) => s.current);

  const area = useRef<HTMLElement>(null);
  // The same element as in the ref, but held as state: its arrival triggers a render, which the
  // height measurement, the resizer and the portal target need. The ref serves the hooks that look
  // the element up by themselves.
  const [areaElement, setAreaElement] = useState<HTMLElement | null>(null);
  const fullscreen = useFullscreen(area);
  const [statsShown, setStatsShown] = useState(false);
  const [deviceAnchor, setDeviceAnchor] = useState<HTMLElement | null>(null);
  const [soundAnchor, setSoundAnchor] = useState<HTMLElement | null>(null);
  const [moderationError, setModerationError] = useState<string | null>(null);
  const [largeScreen, setLargeScreen] = useState(false);
  // The share under the pointer during a drag. While it is not null it overrides the stored one,
  // so the store need not be written for each movement.
  const [dragShare, setDragShare] = useState<number | null>(null);
  const screen = useScreenPicker(bridge.screen, (on, choice) => calls().setScreenShare(on, choice));

  const samples = useConnectionStats(statsShown, () => media.stats());
  // Controls must not fade while the user has a menu, the picker or the statistics open, even if
  // the mouse rests.
  const somethingOpen = deviceAnchor !== null || soundAnchor !== null || screen.picker.open || statsShown;
  // Idle counts in fullscreen alone; in the normal view the controls stay.
  const idle = useIdle(area, fullscreen.on && !somethingOpen);

  // While the area shows: the device list (again on every device change), the sounds, and a display that stays awake.
  const mediaDevices = services.mediaDevices;
  useEffect(() => {
    const reload = () => quietly(() => callsStore.getState().loadDevices());
    reload();
    // Where no device source is given, the list is still loaded once but does not follow later
    // changes.
    const target = mediaDevices?.() ?? null;
    if (target === null) return;
    target.addEventListener("devicechange", reload);
    return () => target.removeEventListener("devicechange", reload);
  }, [callsStore, mediaDevices]);
  useEffect(() => {
    // Sounds that an earlier area already loaded are kept, so showing the area again makes no
    // second request.
    if (!soundboard.store.getState().loaded) quietly(() => soundboard.store.getState().load());
    quietly(() => bridge.app.keepAwake(true));
    // Pairs with the request above: whatever way the area goes, the display may sleep again.
    return () => quietly(() => bridge.app.keepAwake(false));
  }, [soundboard, bridge]);

  useShortcut({
    // Compares the physical key, so the shortcut works on layouts where that key types another
    // letter. Alt is excluded, which also keeps AltGr out on systems that report it as Ctrl plus
    // Alt.
    matches: (event) => event.code === "KeyS" && event.ctrlKey && event.shiftKey && !event.altKey,
    run: (event) => {
      event.preventDefault();
      // Built on the previous value, so the toggle is right even if the handler comes from an
      // older render.
      setStatsShown((shown) => !shown);
    },
  });

  const windowHeight = useWindowHeight();
  const largest = useLargestHeight(areaElement, windowHeight);
  // A screen shown large needs as much room as an activity, so it shares that mode and its stored
  // height.
  const mode = activity !== null || largeScreen ? "activity" : "call";
  // The watch session is recognised by its label, so the pane must use this constant. It affects
  // the default height alone.
  const watch = activity?.label === WATCH_STAGE_LABEL;
  const stored = shares[mode];
  // A running drag comes first, then the stored share; null from both means that the default
  // height applies.
  const share = dragShare ?? stored;
  const fallbackHeight = defaultAreaHeight(mode, windowHeight, largest, watch);
  // The share is kept within the limits when it is applied, not when it is stored. In a window of
  // 1000 px, 0.6 gives 600 px, while 0.9 with a largest height of 720 gives 720, and the stored
  // 0.9 can take full effect again in a larger window.
  const height = share === null ? fallbackHeight : sharedAreaHeight(share, windowHeight, largest);

  // Before the call is active there is no media report, and the dock and the stage's neighbours
  // have to cope with null.
  const mediaState = state.kind === "active" ? state.media : null;
  const startedAt = state.kind === "starting" ? null : state.startedAt;
  const lockedBy = lockedByName(members, mutedBy);
  const microphone = microphoneView(state, muted);
  const moderation = props.moderation;
  const stageModeration: StageModeration | null =
    moderation === null
      ? null
      : {
          // Nobody can moderate themselves, whatever their role. Someone without a known role is
          // checked with an empty one instead of undefined.
          allowed: (identity) =>
            identity !== ownId && mayModerate(moderation.myRole, moderation.roles[identity] ?? ""),
          onMute: (identity, on) => {
            // Clears the error of an earlier attempt first, so that an old message does not stand
            // beside a new try.
            setModerationError(null);
            // Not run through quietly: a refusal must reach the user, as a text in the error band.
            calls()
              .muteParticipant(identity, on)
              .catch((failure: unknown) => setModerationError(errorMessage(failure)));
          },
          onDisconnect: (identity) => {
            setModerationError(null);
            calls()
              .disconnectParticipant(identity)
              .catch((failure: unknown) => setModerationError(errorMessage(failure)));
          },
        };
  const names: Record<string, string> = {};
  // The user name steps in for an empty display name, so a row in the statistics is not left
  // blank.
  for (const member of members)
    names[member.id] = member.displayName !== "" ? member.displayName : member.username;
  // Set after the loop on purpose, since the user is usually among the members and this entry has
  // to replace the real name.
  names[ownId] = "Du";
  const pipSupported = services.pictureInPictureSupported?.() ?? false;
  // Keeps one function across renders, so the stage can depend on it in an effect without running
  // that effect each time the area renders.
  const onLargeScreen = useCallback((large: boolean) => setLargeScreen(large), []);
  const Soundboard = soundboard.Menu;

  const tools = (
    <>
      <IconButton title={STATS_TOOL} active={statsShown} onClick={() => setStatsShown(!statsShown)}>
        <Pulse size={18} />
      </IconButton>
      <IconButton title={fullscreen.on ? "Vollbild beenden" : "Vollbild"} onClick={fullscreen.toggle}>
        {fullscreen.on ? <Minimize size={18} /> : <Maximize size={18} />}
      </IconButton>
    </>
  );

  // The band is dark in either theme.
  const classes = ["call-area", "ui-dark"];
  // The fullscreen class goes together with leaving out the inline height below, which would
  // otherwise hold the area at its dragged size.
  if (fullscreen.on) classes.push("call-area--fullscreen");
  if (idle) classes.push("call-area--idle");
  return (
    <section
      ref={(element) => {
        // Fills the ref and the state together. React passes null when the element goes, which
        // empties both.
        area.current = element;
        setAreaElement(element);
      }}
      className={classes.join(" ")}
      aria-label="Anruf"
      data-mode={mode}
      style={fullscreen.on ? undefined : { height: `${Math.round(height)}px` }}
    >
      {/* In fullscreen only the area is drawn: its menus and dialogs open inside it. */}
      <PortalTargetContext.Provider value={fullscreen.on ? areaElement : null}>
        <CallStage
          state={state}
          currentUser={currentUser}
          members={members}
          videoTrack={(identity, kind) => media.videoTrack(identity, kind)}
          onVolume={(identity, volume) => calls().setVolume(identity, volume)}
          onScreenVolume={(identity, volume) => calls().setScreenVolume(identity, volume)}
          playing={playing === null ? null : { fromUserId: playing.fromUserId, name: playing.name }}
          currentUserMuted={muted}
          currentUserDeafened={deafened}
          onFullscreen={fullscreen.toggle}
          tools={tools}
          {...(pipSupported
            ? {
                pictureInPicture: pipTarget,
                // The chosen target comes back through the store as pipTarget, so the stage shows
                // what the store accepted. Both props are left out where floating is not
                // supported.
                onPictureInPicture: (target) => services.pictureInPictureStore.getState().toggle(target),
              }
            : {})}
          activity={activity}
          onActivityClose={props.onActivityClose}
          moderation={stageModeration}
          lockedBy={lockedBy}
          onLargeScreen={onLargeScreen}
        />
        <Dock
          media={mediaState}
          startedAt={startedAt}
          onMuteToggle={() => quietly(() => calls().toggleMuted())}
          onDeafened={(on) => quietly(() => calls().setDeafened(on))}
          onCamera={(on) => quietly(() => calls().setCamera(on))}
          onScreen={() => screen.press(mediaState?.screenShareEnabled === true)}
          onSoundboard={setSoundAnchor}
          onDevices={setDeviceAnchor}
          onHangUp={() => quietly(() => calls().hangUp())}
          onWhiteboard={props.onWhiteboard}
          whiteboardShown={props.whiteboardShown}
          microphoneLocked={microphone.locked ? lockedText(lockedBy) : null}
        />
        {statsShown && (
          <ConnectionStats
            samples={samples}
            names={names}
            onClose={() => setStatsShown(false)}
            screenSound={mediaState?.screenShareSound ?? null}
          />
        )}
        {!fullscreen.on && (
          <CallAreaResizer
            mode={mode}
            area={areaElement}
            store={callAreaStore}
            windowHeight={windowHeight}
            shown={stored ?? fallbackHeight / windowHeight}
            onDrag={setDragShare}
          />
        )}
        <DeviceMenu
          open={deviceAnchor !== null}
          anchor={deviceAnchor}
          devices={devices}
          onInput={(id) => quietly(() => calls().setDevice("input", id))}
          onOutput={(id) => quietly(() => calls().setDevice("output", id))}
          onCamera={(id) => quietly(() => calls().setDevice("camera", id))}
          onClose={() => setDeviceAnchor(null)}
        />
        {/* The menu's code comes with the first area that shows it. */}
        <Suspense fallback={null}>
          <Soundboard
            open={soundAnchor !== null}
            anchor={soundAnchor}
            sounds={sounds}
            loaded={soundsLoaded}
            upload={soundUpload}
            error={soundError}
            currentUserId={ownId}
            isAdmin={currentUser.isAdmin}
            hotkeys={hotkeys}
            onPlay={(id) => {
              // A call that is still starting has no id yet, so a chosen sound is ignored instead
              // of being sent without a call.
              if (state.kind !== "starting")
                quietly(() => soundboard.store.getState().play(state.callId, id));
            }}
            onPreview={(id) => quietly(() => soundboard.store.getState().preview(id))}
            onDelete={(id) => quietly(() => soundboard.store.getState().remove(id))}
            onUpload={(file) => quietly(() => soundboard.store.getState().uploadFile(file))}
            onDismissError={() => soundboard.store.getState().dismissError()}
            {...(props.onOpenSettings === undefined
              ? {}
              : {
                  // Closes the menu before the settings open, so that it does not stay open behind
                  // them. Without a handler in the props the menu gets no such entry to call.
                  onOpenSettings: () => {
                    setSoundAnchor(null);
                    props.onOpenSettings?.("soundboard");
                  },
                })}
            onClose={() => setSoundAnchor(null)}
            formatAccelerator={formatAccelerator}
          />
        </Suspense>
        <ScreenSourcePicker
          open={screen.picker.open}
          sources={screen.picker.sources}
          loading={screen.picker.loading}
          fallback={preset}
          onDefault={(key) => quietly(() => calls().setAudioSettings({ screenSharePreset: key }))}
          onSelect={screen.choose}
          onClose={screen.close}
          audio={screen.picker.audio}
        />
        {moderationError !== null && (
          <CallError text={moderationError} onClose={() => setModerationError(null)} />
        )}
      </PortalTargetContext.Provider>
    </section>
  );
}
