import { ostrelEnumJson } from '../../common_core/ostrel_enum';

/**
 * The background pictures of candy buttons. By convention green confirms or moves forward, red
 * cancels or backs out of a dialog, and grey goes back in the wizard.
 */
export class OstrelButtonBackgrounds {
  private constructor(readonly name: 'green' | 'grey' | 'red') {}

  static readonly green = new OstrelButtonBackgrounds('green');
  static readonly grey = new OstrelButtonBackgrounds('grey');
  static readonly red = new OstrelButtonBackgrounds('red');
  static readonly values: readonly OstrelButtonBackgrounds[] = [
    OstrelButtonBackgrounds.green,
    OstrelButtonBackgrounds.grey,
    OstrelButtonBackgrounds.red,
  ];

  static readonly json = ostrelEnumJson(OstrelButtonBackgrounds.values, 'OstrelButtonBackgrounds');

  /** The SVG asset drawn behind the icon. */
  get assetName(): string {
    return `assets/buttons/${this.name}.svg`;
  }

  toString(): string {
    return `OstrelButtonBackgrounds.${this.name}`;
  }
}
