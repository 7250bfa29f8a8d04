/// <reference types="vite/client" />
// Building blocks shared by every screen, so that controls look and behave alike.

import { type ComponentProps, type ReactNode, useId } from "react";
import { Friends, type Icon } from "./icons.tsx";
import "./ui.css";

/**
 * Joins the names that apply and drops the falsy ones, which lets callers write `wide &&
 * "ui-button--wide"`. For example, classes("ui-button", "ui-button--primary", false, false,
 * undefined) gives "ui-button ui-button--primary".
 */
function classes(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(" ");
}

export type ButtonKind = "primary" | "subtle" | "ghost" | "danger";

export interface ButtonProps extends ComponentProps<"button"> {
  readonly kind?: ButtonKind;
  readonly busy?: boolean;
  readonly wide?: boolean;
  readonly small?: boolean;
}

export function Button({
  kind = "primary",
  busy = false,
  wide = false,
  small = false,
  disabled,
  type = "button",
  className,
  children,
  ...rest
}: ButtonProps) {
  // An explicit disabled wins, so a caller can keep a busy button pressable.
  const isDisabled = disabled ?? busy;
  // rest is spread first, so the attributes after it win over anything of the same name in it.
  // `busy || undefined` removes aria-busy when idle, where false would be written out as "false".
  return (
    <button
      {...rest}
      type={type}
      disabled={isDisabled}
      aria-busy={busy || undefined}
      className={classes(
        "ui-button",
        `ui-button--${kind}`,
        wide && "ui-button--wide",
        small && "ui-button--small",
        className,
      )}
    >
      {busy && <span className="ui-spinner" aria-hidden="true" />}
      {children}
    </button>
  );
}

/**
 * id is taken out of the accepted props because the field generates its own to tie label, input
 * and line together.
 */
export interface TextFieldProps extends Omit<ComponentProps<"input">, "id"> {
  readonly label: ReactNode;
  /**
   * null, undefined and the empty string all mean that there is no error, so a caller can pass a
   * missing entry of a field-lines record directly.
   */
  readonly error?: string | null | undefined;
  readonly notice?: ReactNode;
  /** Shown at the right of the label, e.g. a "forgotten" link. */
  readonly beside?: ReactNode;
}

export function TextField({ label, error, notice, beside, className, ...input }: TextFieldProps) {
  const id = useId();
  // Error and notice can share this id because at most one of them is rendered; two elements with
  // the same id would make the reference ambiguous.
  const lineId = `${id}-line`;
  const hasError = typeof error === "string" && error !== "";
  // An error takes the place of the notice. The explicit comparisons, unlike a plain truthiness
  // test, still show a notice of 0.
  const hasNotice = !hasError && notice !== undefined && notice !== null && notice !== false && notice !== "";
  const hasBeside = beside !== undefined && beside !== null && beside !== false;
  // Adds the field's own line to the ids the caller passed: "hint" plus a notice becomes "hint"
  // followed by lineId. With neither, the join gives "", which `|| undefined` turns into a missing
  // attribute.
  const describedBy =
    [input["aria-describedby"], hasError || hasNotice ? lineId : undefined].filter(Boolean).join(" ") ||
    undefined;
  // The caller's props are spread before id, aria-invalid and aria-describedby, so those stay
  // under the field's control. className is pulled out beforehand and goes to the input, not to
  // the wrapper.
  return (
    <div className={classes("ui-field", hasError && "ui-field--error", hasBeside && "ui-field--beside")}>
      <label className="ui-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        {...input}
        id={id}
        className={classes("ui-field-input", className)}
        aria-invalid={hasError || undefined}
        aria-describedby={describedBy}
      />
      {hasError && (
        <p id={lineId} className="ui-field-line ui-field-line--error">
          {error}
        </p>
      )}
      {hasNotice && (
        <p id={lineId} className="ui-field-line">
          {notice}
        </p>
      )}
      {/* After the input in the keyboard order; the layout puts it at the right of the label. */}
      {hasBeside && <div className="ui-field-beside">{beside}</div>}
    </div>
  );
}

export interface SwitchProps {
  /**
   * The switch keeps no state of its own. The parent has to store the value given to onChange and
   * pass it back here, or the control stays where it was.
   */
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  readonly label: ReactNode;
  readonly notice?: ReactNode;
  readonly disabled?: boolean;
}

export function Switch({ on, onChange, label, notice, disabled = false }: SwitchProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const noticeId = `${id}-notice`;
  const hasNotice = notice !== undefined && notice !== null && notice !== false && notice !== "";
  // htmlFor makes a click on the label operate the button, as a native button can be the target of
  // a label. aria-labelledby names the control from the label alone, and the notice is attached
  // separately as its description.
  return (
    <div className={classes("ui-switch-row", disabled && "ui-switch-row--disabled")}>
      <div className="ui-switch-text">
        <label id={labelId} className="ui-switch-label" htmlFor={id}>
          {label}
        </label>
        {hasNotice && (
          <span id={noticeId} className="ui-switch-notice">
            {notice}
          </span>
        )}
      </div>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={labelId}
        aria-describedby={hasNotice ? noticeId : undefined}
        disabled={disabled}
        className={classes("ui-switch", on && "ui-switch--on")}
        onClick={() => onChange(!on)}
      >
        <span className="ui-switch-thumb" aria-hidden="true" />
      </button>
    </div>
  );
}

export interface SegmentOption<T extends string> {
  readonly value: T;
  readonly label: ReactNode;
}

export interface SegmentsProps<T extends string> {
  /**
   * The values must differ from one another: they serve as React keys, and two equal ones would
   * both be ticked.
   */
  readonly options: readonly SegmentOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly label: string;
}

/**
 * T ties the options, the current value and the callback together, so onChange hands back the
 * caller's own union type and needs no cast.
 */
export function Segments<T extends string>({ options, value, onChange, label }: SegmentsProps<T>) {
  return (
    <div role="radiogroup" aria-label={label} className="ui-segments">
      {options.map((option) => {
        // The selection is derived from value on each render. A value that matches no option
        // leaves every segment unticked.
        const active = option.value === value;
        return (
          // A native radio reports no change when the ticked one is clicked again; callers want that click.
          // biome-ignore lint/a11y/useSemanticElements: see above
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={active}
            className={classes("ui-segment", active && "ui-segment--active")}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

export type NoticeKind = "error" | "ok" | "info";

export interface NoticeProps {
  readonly kind: NoticeKind;
  readonly children: ReactNode;
}

export function Notice({ kind, children }: NoticeProps) {
  return (
    <div role={kind === "error" ? "alert" : "status"} className={classes("ui-notice", `ui-notice--${kind}`)}>
      {children}
    </div>
  );
}

/**
 * title is redeclared as a required string because it supplies both the tooltip and the accessible
 * name; an icon alone would leave the button unnamed.
 */
export interface IconButtonProps extends Omit<ComponentProps<"button">, "title" | "children"> {
  readonly title: string;
  /** The icon. */
  readonly children: ReactNode;
  /**
   * Sets the highlighted style and, when pressed is left out, also reports the button as pressed.
   */
  readonly active?: boolean;
  /**
   * Give this for a real toggle: false is then announced as "not pressed", whereas leaving it out
   * on an inactive button announces no toggle state.
   */
  readonly pressed?: boolean;
}

export function IconButton({
  title,
  children,
  active = false,
  pressed,
  type = "button",
  className,
  ...rest
}: IconButtonProps) {
  // aria-label comes after the spread, so it keeps matching the tooltip even if a caller passes
  // another one. `??` lets pressed={false} through, while an inactive button without pressed gets
  // undefined and hence no attribute.
  return (
    <button
      {...rest}
      type={type}
      title={title}
      aria-label={title}
      aria-pressed={pressed ?? (active ? true : undefined)}
      className={classes("ui-icon-button", active && "ui-icon-button--active", className)}
    >
      {children}
    </button>
  );
}

export interface PageHeaderProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly actions?: ReactNode;
}

export function PageHeader({ title, subtitle, actions }: PageHeaderProps) {
  return (
    <header className="ui-page-header">
      <div className="ui-page-header-text">
        <h1 className="ui-page-title">{title}</h1>
        {subtitle !== undefined && subtitle !== null && <p className="ui-page-subtitle">{subtitle}</p>}
      </div>
      {actions !== undefined && actions !== null && <div className="ui-page-header-actions">{actions}</div>}
    </header>
  );
}

export interface SectionProps {
  readonly title: ReactNode;
  readonly action?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * The action is placed straight into the head without a wrapper, so leaving it out needs no check:
 * React renders nothing for undefined.
 */
export function Section({ title, action, children }: SectionProps) {
  return (
    <section className="ui-section">
      <div className="ui-section-head">
        <h2 className="ui-section-title">{title}</h2>
        {action}
      </div>
      <div className="ui-section-body">{children}</div>
    </section>
  );
}

export interface RowProps {
  readonly label: ReactNode;
  readonly notice?: ReactNode;
  /** The row's buttons, at its right. */
  readonly children?: ReactNode;
}

/** A settings row: its label and an explanatory line on the left, its buttons on the right. */
export function Row({ label, notice, children }: RowProps) {
  const hasNotice = notice !== undefined && notice !== null && notice !== false && notice !== "";
  return (
    <div className="ui-row">
      <div className="ui-row-text">
        <span className="ui-row-label">{label}</span>
        {hasNotice && <span className="ui-row-notice">{notice}</span>}
      </div>
      {children !== undefined && children !== null && <div className="ui-row-actions">{children}</div>}
    </div>
  );
}

export interface InfoLineProps {
  readonly label: ReactNode;
  readonly value: ReactNode;
  readonly mono?: boolean;
}

export function InfoLine({ label, value, mono = false }: InfoLineProps) {
  return (
    <div className="ui-info-line">
      <span className="ui-info-label">{label}</span>
      <span className={classes("ui-info-value", mono && "ui-info-value--mono")}>{value}</span>
    </div>
  );
}

export interface EmptyProps {
  /**
   * A component, not a finished element, so that Empty can choose the size itself.
   */
  readonly icon?: Icon;
  readonly children?: ReactNode;
}

const EMPTY_ICON_SIZE = 20;

/**
 * The prop is renamed with a capital letter because JSX reads a lowercase tag as an HTML element.
 * The default replaces undefined only, not other values.
 */
export function Empty({ icon: IconGlyph = Friends, children }: EmptyProps) {
  return (
    <div className="ui-empty">
      <span className="ui-empty-icon">
        <IconGlyph size={EMPTY_ICON_SIZE} />
      </span>
      <div className="ui-empty-text">{children}</div>
    </div>
  );
}
