// The card under a text with a link: site, title, description and the preview picture, all fetched
// through the chat server. Without a title there is no card; a picture that fails leaves it without one.

import { type MouseEvent, useEffect, useState } from "react";
import { previewSite } from "../../core/linkPreview.ts";
import { browserAddresses, type ObjectAddresses } from "../../core/objectAddresses.ts";
import type { LinkPreviewRecord } from "../../core/serverRecords.ts";
import { isWebAddress } from "../render/messageHost.ts";
import { type PreviewGet, previewFor } from "./linkPreviews.ts";
import "./content.css";

export interface LinkPreviewProps {
  readonly url: string;
  readonly get: PreviewGet;
  /** The bytes of the preview picture. */
  readonly image: (address: string) => Promise<Uint8Array>;
  readonly onOpen: (url: string) => void;
  readonly addresses?: ObjectAddresses;
}

interface Shown {
  readonly url: string;
  readonly preview: LinkPreviewRecord | null;
}

export function LinkPreview({ url, get, image, onOpen, addresses = browserAddresses }: LinkPreviewProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [picture, setPicture] = useState<{ readonly source: string; readonly address: string } | null>(null);

  useEffect(() => {
    let current = true;
    previewFor(url, get).then((preview) => {
      if (current) setShown({ url, preview });
    });
    return () => {
      current = false;
    };
  }, [url, get]);

  const preview = shown?.url === url ? shown.preview : null;
  const titled = preview !== null && preview.title !== null && preview.title !== "";
  const imageUrl = titled ? preview.imageUrl : null;

  useEffect(() => {
    if (imageUrl === null) return;
    let current = true;
    let address: string | null = null;
    (async () => image(imageUrl))().then(
      (bytes) => {
        if (!current) return;
        address = addresses.create(bytes, "");
        setPicture({ source: imageUrl, address });
      },
      () => {},
    );
    return () => {
      current = false;
      if (address !== null) addresses.revoke(address);
    };
  }, [imageUrl, image, addresses]);

  if (!titled) return null;
  const open = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onOpen(preview.url);
  };
  const pictureAddress = picture !== null && picture.source === imageUrl ? picture.address : null;
  return (
    // Only a web address becomes the link's target; the click opens through the host either way.
    <a className="content-preview" href={isWebAddress(preview.url) ? preview.url : undefined} onClick={open}>
      <span className="content-preview__text">
        <span className="content-preview__site">{previewSite(preview)}</span>
        <span className="content-preview__title">{preview.title}</span>
        {preview.description ? (
          <span className="content-preview__description">{preview.description}</span>
        ) : null}
      </span>
      {pictureAddress !== null ? (
        <img className="content-preview__image" src={pictureAddress} alt="" />
      ) : null}
    </a>
  );
}
