// Every request of the own account over the signed-in API client: profile, pictures, devices,
// password, private annotations and the contacts shared with another user. Answers are read with
// the record readers; a list that is missing from an answer fails the operation.

import type { ApiClient } from "../../core/apiClient.ts";
import { asObject, member, text } from "../../core/jsonFields.ts";
import { parseUser } from "../../core/user.ts";
import { type Annotation, type AnnotationMap, type AnnotationPatch, parseAnnotation } from "../names.ts";
import type {
  MutualContacts,
  OwnProfile,
  PictureSlot,
  PictureUpload,
  ProfileApi as ProfileApiContract,
  ProfilePatch,
  SignedInDevice,
} from "../profileStore.types.ts";
import { parseDevice, parseMutualGroup, parseProfile } from "./profileRecords.ts";

/** The answer's list under that name; a plain error when it is not there, so screens say the general text. */
function listIn(answer: unknown, name: string): readonly unknown[] {
  const list = member(asObject(answer), name);
  if (!Array.isArray(list)) throw new Error("ERR_UNKNOWN");
  return list;
}

const segment = (value: string) => encodeURIComponent(value);

/** Only the fields the patch holds; a status text of none clears it and goes as null. */
export function profileBody(patch: ProfilePatch): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (patch.displayName !== undefined) body.display_name = patch.displayName;
  if (patch.statusMessage !== undefined) body.status_message = patch.statusMessage;
  if (patch.presenceDefault !== undefined) body.presence_default = patch.presenceDefault;
  return body;
}

export class ProfileApi implements ProfileApiContract {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async me(): Promise<OwnProfile> {
    return parseProfile(await this.client.get("/api/me"));
  }

  async updateProfile(patch: ProfilePatch): Promise<OwnProfile> {
    return parseProfile(await this.client.patch("/api/me", profileBody(patch)));
  }

  async pictureRequest(slot: PictureSlot, mime: string, sizeBytes: number): Promise<PictureUpload> {
    const answer = asObject(await this.client.post(`/api/me/${slot}`, { mime, size_bytes: sizeBytes }));
    return { key: text(member(answer, "key"), ""), uploadUrl: text(member(answer, "upload_url"), "") };
  }

  async pictureConfirm(slot: PictureSlot, key: string, mime: string): Promise<OwnProfile> {
    return parseProfile(await this.client.put(`/api/me/${slot}`, { key, mime }));
  }

  async pictureDelete(slot: PictureSlot): Promise<OwnProfile> {
    return parseProfile(await this.client.delete(`/api/me/${slot}`));
  }

  async pictureUrl(userId: string, slot: PictureSlot, variant?: "still"): Promise<string> {
    const query = variant === "still" ? "?variant=still" : "";
    const answer = await this.client.get(`/api/users/${segment(userId)}/${slot}${query}`);
    return text(member(asObject(answer), "url"), "");
  }

  async devices(): Promise<SignedInDevice[]> {
    return listIn(await this.client.get("/api/devices"), "devices").map(parseDevice);
  }

  async deviceSignOut(id: string): Promise<void> {
    await this.client.delete(`/api/devices/${segment(id)}`);
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.client.put("/api/me/password", { current_password: current, new_password: next });
  }

  async annotations(): Promise<AnnotationMap> {
    const byUser = new Map<string, Annotation>();
    for (const entry of listIn(await this.client.get("/api/me/annotations"), "annotations")) {
      const { userId, annotation } = parseAnnotation(entry);
      if (userId !== "") byUser.set(userId, annotation);
    }
    // fromEntries makes own properties, so a user id like "__proto__" stays a plain key.
    return Object.fromEntries(byUser);
  }

  async putAnnotation(userId: string, patch: AnnotationPatch): Promise<Annotation> {
    const answer = await this.client.put(`/api/users/${segment(userId)}/annotation`, patch);
    return parseAnnotation(member(asObject(answer), "annotation")).annotation;
  }

  async mutual(userId: string): Promise<MutualContacts> {
    const answer = await this.client.get(`/api/users/${segment(userId)}/mutual`);
    const friends = listIn(answer, "friends").map(parseUser);
    return { friends, groups: listIn(answer, "groups").map(parseMutualGroup) };
  }
}
