// A ProfileApi for store and screen tests: every call is logged with its arguments, and each
// operation answers what the test scripts (a value, a function of the arguments, or a promise the
// test settles later). Unscripted operations answer empty.

import type { ApiClient } from "../../core/apiClient.ts";
import { parseUser, type UserRecord } from "../../core/user.ts";
import type { OwnProfile, ProfileApi } from "../profileStore.types.ts";

type Operation = Exclude<keyof ProfileApi, "client">;
type Answer<O extends Operation> = Awaited<ReturnType<ProfileApi[O]>>;
type Script<O extends Operation> = (...args: Parameters<ProfileApi[O]>) => Answer<O> | Promise<Answer<O>>;

export function wireUser(id: string, fields: Record<string, unknown> = {}): UserRecord {
  return parseUser({ id, username: id, ...fields });
}

export function profileOf(
  user: UserRecord,
  presenceDefault: OwnProfile["presenceDefault"] = "online",
): OwnProfile {
  return { user, presenceDefault };
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const EMPTY: { [O in Operation]: () => Answer<O> } = {
  me: () => profileOf(wireUser("me")),
  updateProfile: () => profileOf(wireUser("me")),
  pictureRequest: () => ({ key: "key-1", uploadUrl: "https://up.example/key-1" }),
  pictureConfirm: () => profileOf(wireUser("me")),
  pictureDelete: () => profileOf(wireUser("me")),
  pictureUrl: () => "",
  devices: () => [],
  deviceSignOut: () => undefined,
  changePassword: () => undefined,
  annotations: () => ({}),
  putAnnotation: () => ({ nickname: null, note: null }),
  mutual: () => ({ friends: [], groups: [] }),
};

export class FakeProfileApi {
  /** Every call: the operation and its arguments. */
  readonly calls: [Operation, ...unknown[]][] = [];
  readonly #scripts = new Map<Operation, (...args: never[]) => unknown>();

  script<O extends Operation>(operation: O, answer: Script<O>): this {
    this.#scripts.set(operation, answer as (...args: never[]) => unknown);
    return this;
  }

  /** The arguments of every call of one operation. */
  callsOf(operation: Operation): unknown[][] {
    return this.calls.filter(([name]) => name === operation).map(([, ...args]) => args);
  }

  /** A fresh API object, as the root makes one for every use. */
  readonly api = (): ProfileApi => {
    const call =
      <O extends Operation>(operation: O) =>
      async (...args: unknown[]): Promise<Answer<O>> => {
        this.calls.push([operation, ...args]);
        const script = this.#scripts.get(operation) ?? EMPTY[operation];
        return (await (script as (...a: unknown[]) => unknown)(...args)) as Answer<O>;
      };
    return {
      client: {} as ApiClient,
      me: call("me"),
      updateProfile: call("updateProfile"),
      pictureRequest: call("pictureRequest"),
      pictureConfirm: call("pictureConfirm"),
      pictureDelete: call("pictureDelete"),
      pictureUrl: call("pictureUrl"),
      devices: call("devices"),
      deviceSignOut: call("deviceSignOut"),
      changePassword: call("changePassword"),
      annotations: call("annotations"),
      putAnnotation: call("putAnnotation"),
      mutual: call("mutual"),
    };
  };
}
