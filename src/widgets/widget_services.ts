// What the shared controls need from the app, without knowing its holders or services: the app
// installs its own at start-up (and the component tests the same one), the way the platform is chosen.

export interface HelpText {
  readonly title: string;
  readonly body: string;
}

export interface WidgetServices {
  /** A field's or topic's help text; undefined when the content has none. */
  helpFor(key: string): HelpText | undefined;
  /** Opens a link outside the app; false when it could not be opened. */
  openExternalUrl(url: string): Promise<boolean>;
  /** Takes the system back button while the handler answers true; returns the removal. */
  onSystemBack(handler: () => boolean): () => void;
  /** A render failure caught by an error boundary, recorded as fatal; never throws. */
  recordRenderFailure(error: unknown, stack: string | undefined): void;
}

// Before the app installs its own: no help content, no links, no back button, nothing recorded.
const NONE: WidgetServices = {
  helpFor: () => undefined,
  openExternalUrl: () => Promise.resolve(false),
  onSystemBack: () => () => undefined,
  recordRenderFailure: () => undefined,
};

let installed: WidgetServices = NONE;

export function installWidgetServices(services: WidgetServices | null): void {
  installed = services ?? NONE;
}

export function widgetServices(): WidgetServices {
  return installed;
}
