import type { PageContext } from '@ui/navigation';
import {
  jsValue,
  runPageJavaScript,
  type WebCommandHandler,
  type WebViewController,
} from '@ui/webBridge';
import { showMessageInputPanel } from '../MessageInputPanel';

/** "openInputPanel": the app's one-line input over the room; the text goes to the page. */
export class InputPanelCommandHandler implements WebCommandHandler {
  constructor(
    readonly controller: WebViewController,
    private readonly showPanel: (
      context: PageContext,
    ) => Promise<string | undefined> = showMessageInputPanel,
  ) {}

  async handle(context: PageContext, method: string): Promise<void> {
    if (method !== 'openInputPanel') return;
    const text = await this.showPanel(context);
    if (text === undefined || text === '') return;
    const msg = text.trim().replace(/\n/g, '');
    await runPageJavaScript(this.controller, 'inputResult(' + jsValue({ msg }) + ')');
  }

  dispose(): void {}
}
