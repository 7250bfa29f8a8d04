// Recording doubles of the annotations and profile stores, for the tests of what calls them (the
// realtime wiring, the root, the frame): every operation is told to the recorder and nothing is
// requested; picture preparation fails, since no prepared picture can be faked.

import { inertStore, type StandInRecorder } from "../../core/standInRecorder.ts";
import type { AnnotationsState, AnnotationsStore } from "../annotationsStore.types.ts";
import { EMPTY_ANNOTATIONS } from "../names.ts";
import type { ProfileState, ProfileStore } from "../profileStore.types.ts";

export function recordingAnnotationsStore(record?: StandInRecorder): AnnotationsStore {
  return inertStore<AnnotationsState>(record, (on) => ({
    ...EMPTY_ANNOTATIONS,
    load: on.done("load"),
    setNickname: on.done("setNickname"),
    setNote: on.done("setNote"),
    clear: on.none("clear"),
  }));
}

export function recordingProfileStore(record?: StandInRecorder): ProfileStore {
  return inertStore<ProfileState>(record, (on) => ({
    presenceDefault: "online",
    devices: [],
    devicesLoading: false,
    pending: null,
    load: on.done("load"),
    updateProfile: on.done("updateProfile"),
    prepare: on.fails("prepare"),
    upload: on.done("upload"),
    remove: on.done("remove"),
    loadDevicesInternal: on.done("loadDevicesInternal"),
    deviceSignOut: on.done("deviceSignOut"),
    changePassword: on.done("changePassword"),
    clear: on.none("clear"),
  }));
}
