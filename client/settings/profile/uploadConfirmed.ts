// The three-step upload of a picture: ask the server for an upload address, let the host PUT the
// bytes there under a job id (which its progress reports and cancels name), then confirm. Profile
// pictures and custom emojis go up this way. Nothing is retried; the first failure ends the job.

import type { PictureUpload } from "../profileStore.types.ts";

/** The bridge's upload: job id, address, bytes, type. */
export type PutBytes = (jobId: string, url: string, bytes: Uint8Array, mime: string) => Promise<void>;

export interface UploadJob<Requested extends PictureUpload, Result> {
  readonly jobId: string;
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly put: PutBytes;
  readonly request: () => Promise<Requested>;
  readonly confirm: (requested: Requested) => Promise<Result>;
}

export async function uploadConfirmed<Requested extends PictureUpload, Result>(
  job: UploadJob<Requested, Result>,
): Promise<Result> {
  const requested = await job.request();
  await job.put(job.jobId, requested.uploadUrl, job.bytes, job.mime);
  return job.confirm(requested);
}
