// The image editor: draws pens, arrows, frames and texts onto a picture waiting in the composer, at
// the picture's own pixel size, with undo, and hands back a new picture of the same kind (a JPEG
// stays a JPEG, everything else becomes PNG) named "<name>-beschriftet.<jpg|png>".

import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DrawPoint, DrawShape } from "../../activities/drawing.types.ts";
import { browserAddresses, type ObjectAddresses } from "../../core/objectAddresses.ts";
import { Button, Segments } from "../../ui/controls.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import { useDrawing } from "./drawingContext.ts";
import {
  EDITOR_COLOURS,
  EDITOR_TOOLS,
  type EditorTool,
  editedName,
  editedType,
  JPEG_QUALITY,
  STRENGTH_MAX,
  STRENGTH_MIN,
  STRENGTH_START,
  textSize,
} from "./editorTools.ts";
import "./editor.css";

export interface EditedPicture {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface ImageEditorProps {
  readonly bytes: Uint8Array;
  readonly mime: string;
  /** The picture's file name. */
  readonly name: string;
  readonly onComplete: (picture: EditedPicture) => void;
  readonly onCancel: () => void;
  /** Where the picture is shown from; the page's object addresses unless given. */
  readonly addresses?: ObjectAddresses;
}

/** A text being typed: where it goes on the picture and where its field stands over the surface. */
interface TextDraft {
  readonly position: DrawPoint;
  readonly left: number;
  readonly top: number;
  readonly value: string;
}

const OPEN_FAILED = "Dieses Bild lässt sich nicht öffnen.";
const SAVE_FAILED = "Das Bild ließ sich nicht speichern.";

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob(resolve, type, type === "image/jpeg" ? JPEG_QUALITY : undefined);
    } catch {
      resolve(null);
    }
  });
}

export function ImageEditor({
  bytes,
  mime,
  name,
  onComplete,
  onCancel,
  addresses = browserAddresses,
}: ImageEditorProps) {
  const { draw, imagePoint } = useDrawing();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const textField = useRef<HTMLInputElement>(null);
  const [picture, setPicture] = useState<HTMLImageElement | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tool, setTool] = useState<EditorTool>("pen");
  const [colour, setColour] = useState(EDITOR_COLOURS[0] as string);
  const [strength, setStrength] = useState(STRENGTH_START);
  const [shapes, setShapes] = useState<readonly DrawShape[]>([]);
  const [current, setCurrent] = useState<DrawShape | null>(null);
  const [text, setText] = useState<TextDraft | null>(null);
  const [saving, setSaving] = useState(false);
  // The handlers of the window and of the pointer read the newest state.
  const live = useRef({ text, current, onCancel });
  useLayoutEffect(() => {
    live.current = { text, current, onCancel };
  });

  // The picture through a local address of its own, freed when the editor goes.
  useEffect(() => {
    let address: string | null = null;
    let shown = true;
    try {
      address = addresses.create(bytes, mime);
    } catch {
      setError(OPEN_FAILED);
      return;
    }
    const image = new Image();
    image.onload = () => {
      if (shown) setPicture(image);
    };
    image.onerror = () => {
      if (shown) setError(OPEN_FAILED);
    };
    image.src = address;
    return () => {
      shown = false;
      if (address !== null) addresses.revoke(address);
    };
  }, [bytes, mime, addresses]);

  // The surface is painted afresh on every change: the picture, the finished shapes, the one drawn now.
  useLayoutEffect(() => {
    const surface = canvas.current;
    if (surface === null || picture === null) return;
    if (surface.width !== picture.naturalWidth || surface.height !== picture.naturalHeight) {
      surface.width = picture.naturalWidth;
      surface.height = picture.naturalHeight;
    }
    const context = surface.getContext("2d");
    if (context === null) return;
    context.clearRect(0, 0, surface.width, surface.height);
    context.drawImage(picture, 0, 0);
    draw(context, current === null ? shapes : [...shapes, current]);
  }, [picture, shapes, current, draw]);

  const undo = () => setShapes((list) => list.slice(0, -1));

  // Escape drops a text being typed first, then leaves the editor.
  const stepBack = () => {
    if (live.current.text !== null) {
      // Dropped, not taken over: the field goes before it could lose the focus.
      live.current.text = null;
      setText(null);
      box.current?.focus();
    } else live.current.onCancel();
  };

  const onKey = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== "z") return false;
    undo();
    return true;
  };

  // A text field that moved to a new point keeps the focus.
  const textAt = text?.position ?? null;
  useEffect(() => {
    if (textAt !== null) textField.current?.focus({ preventScroll: true });
  }, [textAt]);

  const pointOf = (event: PointerEvent<HTMLCanvasElement>): DrawPoint | null => {
    const surface = canvas.current;
    if (surface === null) return null;
    const rect = surface.getBoundingClientRect();
    return imagePoint({ x: event.clientX, y: event.clientY }, rect, {
      width: surface.width,
      height: surface.height,
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.button !== 0 || picture === null || saving) return;
    const point = pointOf(event);
    const surface = canvas.current;
    if (point === null || surface === null) return;
    if (tool === "text") {
      const rect = surface.getBoundingClientRect();
      // A new point drops what was typed at the old one.
      setText({ position: point, left: event.clientX - rect.left, top: event.clientY - rect.top, value: "" });
      return;
    }
    surface.setPointerCapture?.(event.pointerId);
    const shape: DrawShape =
      tool === "pen"
        ? { kind: "pen", points: [point], color: colour, strength }
        : { kind: tool, start: point, until: point, color: colour, strength };
    live.current.current = shape;
    setCurrent(shape);
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const shape = live.current.current;
    if (shape === null) return;
    const point = pointOf(event);
    if (point === null) return;
    const next: DrawShape =
      shape.kind === "pen"
        ? { ...shape, points: [...shape.points, point] }
        : shape.kind === "text"
          ? shape
          : { ...shape, until: point };
    live.current.current = next;
    setCurrent(next);
  };

  const finish = () => {
    const shape = live.current.current;
    if (shape === null) return;
    live.current.current = null;
    setCurrent(null);
    setShapes((list) => [...list, shape]);
  };

  const commitText = () => {
    const draft = live.current.text;
    if (draft === null) return;
    live.current.text = null;
    setText(null);
    const typed = draft.value.trim();
    if (typed === "" || picture === null) return;
    setShapes((list) => [
      ...list,
      {
        kind: "text",
        position: draft.position,
        text: typed,
        color: colour,
        size: textSize(picture.naturalWidth),
      },
    ]);
  };

  const save = async () => {
    const surface = canvas.current;
    if (surface === null || saving) return;
    setSaving(true);
    setError(null);
    const type = editedType(mime);
    const blob = await encode(surface, type);
    if (blob === null) {
      setSaving(false);
      setError(SAVE_FAILED);
      return;
    }
    const encoded = new Uint8Array(await blob.arrayBuffer());
    setSaving(false);
    onComplete({ name: editedName(name, type), type, bytes: encoded });
  };

  // The focus comes into the editor and goes back where it was when it closes; a click beside it
  // keeps the work.
  return (
    <Modal
      backdrop="image-editor-backdrop"
      boxRef={box}
      title="Bild beschriften"
      titleClassName="image-editor-title"
      tabIndex={-1}
      className="image-editor"
      onEscape={stepBack}
      onKey={onKey}
    >
      <div role="toolbar" aria-label="Werkzeuge" className="image-editor-tools">
        <Segments label="Werkzeug" options={EDITOR_TOOLS} value={tool} onChange={setTool} />
        <div role="radiogroup" aria-label="Farbe" className="image-editor-colours">
          {EDITOR_COLOURS.map((value) => (
            // biome-ignore lint/a11y/useSemanticElements: a row of swatches, each a radio
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={value === colour}
              aria-label={`Farbe ${value}`}
              title={value}
              className="image-editor-colour"
              style={{ background: value }}
              onClick={() => setColour(value)}
            />
          ))}
        </div>
        <label className="image-editor-strength">
          Stärke
          <input
            type="range"
            min={STRENGTH_MIN}
            max={STRENGTH_MAX}
            value={strength}
            onChange={(event) => setStrength(Number(event.target.value))}
          />
        </label>
        <Button kind="subtle" small title="Rückgängig (Strg+Z)" disabled={shapes.length === 0} onClick={undo}>
          Rückgängig
        </Button>
      </div>
      <div className="image-editor-stage">
        <div className="image-editor-surface">
          <canvas
            ref={canvas}
            aria-label="Zeichenfläche"
            className="image-editor-canvas"
            data-tool={tool}
            hidden={picture === null}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={finish}
            onPointerCancel={finish}
            onLostPointerCapture={finish}
            // No text selection, and the text field keeps its focus, so its text is not taken over.
            onMouseDown={(event) => event.preventDefault()}
          />
          {text !== null && (
            <input
              ref={textField}
              className="image-editor-text"
              aria-label="Text"
              placeholder="Text, Enter übernimmt"
              style={{ left: text.left, top: text.top, color: colour }}
              value={text.value}
              onChange={(event) => {
                const next = { ...text, value: event.target.value };
                live.current.text = next;
                setText(next);
              }}
              onKeyDown={(event) => {
                if (event.key !== "Enter") return;
                event.preventDefault();
                commitText();
              }}
              onBlur={commitText}
            />
          )}
        </div>
        {picture === null && error === null && <p className="image-editor-state">Lädt …</p>}
      </div>
      {error !== null && (
        <p role="alert" className="image-editor-error">
          {error}
        </p>
      )}
      <div className="image-editor-actions">
        <Button kind="ghost" disabled={saving} onClick={onCancel}>
          Abbrechen
        </Button>
        <Button
          busy={saving}
          disabled={saving || picture === null || shapes.length === 0}
          onClick={() => void save()}
        >
          Übernehmen
        </Button>
      </div>
    </Modal>
  );
}
