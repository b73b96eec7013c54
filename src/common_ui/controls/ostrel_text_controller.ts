import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';

/** The text of an editable field, owned by the screen that reads it. */
export class OstrelTextController extends OstrelValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  clear(): void {
    this.value = '';
  }
}
