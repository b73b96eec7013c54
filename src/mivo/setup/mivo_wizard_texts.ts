/*
 * Holds the wizard's wording as plain strings, which the step widgets place inside paragraph
 * elements. Blank lines are written as \n\n within one string; HTML folds such white space by
 * default, so the breaks show only where the element's style keeps them. The wording names buttons
 * and choices of the steps, so a change to a step's controls may need a change here too.
 */
import type { MivoSupportContactSettings } from '../services/mivo_support_contact';

/** The texts of the setup wizard's steps; the double blanks after full stops belong to them. */
export class MivoWizardTexts {
  /**
   * For steps that show the hint as a paragraph of its own, as the time zone step does. The
   * welcome, languageAfter and settingsAccess texts carry the same sentence inside them, so a new
   * wording has to be made there as well.
   */
  static readonly continueHint = 'Tap the green arrow at the bottom-right of the screen to continue.';

  static readonly welcome =
    'Mivo is a fun-filled clock for kids that shows the day, date, and time.\n\n' +
    'Mivo also shows the real weather at your location, the sun, the moon, the stars, the planets at night, and a whole lot more!\n\n' +
    'To get started, we have just a few questions that we need you to answer first.\n\n' +
    'Tap the green arrow at the bottom-right of the screen to continue.';

  static readonly location =
    'Mivo needs to know where you are so that it can show the correct sunrise, sunset, and weather.  ' +
    'The coordinates listed below are just estimates that are probably good enough, but you can tap the search button to locate a city near you.\n\n' +
    'In accordance with our usual privacy stance, we are not asking for the precise location of your home.  ' +
    'Selecting the nearest city is almost always "close enough".  ' +
    'If you want to enter more accurate GPS coordinates, you are welcome to do so.';

  static readonly languageBefore =
    'Mivo needs to know what language you want to use for displaying the day, date, time, and temperature.';

  static readonly languageAfter =
    'Unfortunately, we have not yet translated the rest of the user interface, but we hope to get to that soon!\n\n' +
    'Tap the green arrow at the bottom-right of the screen to continue.';

  /**
   * Speaks of a zone already chosen from the location, which mivoZoneFromLocation stores while
   * this text is on screen; if the lookup fails, the earlier zone stays beside it.
   */
  static readonly timeZone =
    'Mivo needs to know what time zone you would like to display the date and time in.  ' +
    'We have chosen the time zone typically associated with your location, but you may need to adjust it in some cases.  ' +
    'To do so, tap the button next to the current selection.';

  /**
   * Describes both choices of a schedule row in the bedtime step: the time stepper for a fixed
   * time, or the sun.
   */
  static readonly bedtime =
    "Mivo's sky follows your child's day: full day comes when your child may get up, and at bedtime the scene and the screen dim for the night.  " +
    'Set the two times with the minus and plus buttons, or let Mivo follow the sun instead.  ' +
    'You can change them later in the settings, under Schedule.';

  static readonly settingsAccess =
    'Mivo has a lot more configuration settings, but the defaults are probably good enough for now.  ' +
    'However, when you are ready to change any other settings, long-tap the Mivo screen and a pop-up dialog will ask you to solve a simple math problem to make sure your child does not wander into the settings screen.  ' +
    'Without a touch screen, hold down the Enter key of a keyboard, or the OK button of a remote, instead.\n\n' +
    'Tap the green arrow at the bottom-right of the screen to continue.';

  /**
   * A method and not a constant, because the addresses come from the contact passed in at the time
   * of the call.
   */
  static completed(contact: MivoSupportContactSettings): string {
    // Names a green check where the other texts name an arrow, since the last step has its own
    // finish icon on the forward button.
    return (
      "That's it!  You're done!\n\n" +
      'We really hope you and your child love Mivo!  Either way, we would also love to hear from you.  ' +
      `Please feel free to visit us on the web at ${contact.webSite} or e-mail us at ${contact.supportEmail}.  ` +
      'If you forget the URL, you can always tap the Ostrel logo on the settings menu.\n\n' +
      'Tap the green check at the bottom-right of the screen to continue.'
    );
  }
}
