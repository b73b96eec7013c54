import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoWeatherContact } from '../../mivo_common/mivo_weather_contact';
import type { MivoWeatherServiceStatus } from '../../mivo_common/mivo_weather_service_status';
import { MivoClient, type MivoWeatherContactAnswer } from '../services/mivo_client';

/** Where the weather service is asked: the clock's own calls, or a paired phone's. */
export interface MivoWeatherServiceBackend {
  status(): Promise<MivoWeatherServiceStatus>;
  setContact(contact: string): Promise<MivoWeatherContactAnswer>;
}

/**
 * The server's weather service as the settings see it: whether it is on, and giving it the contact
 * that the provider asks for. Neither fails towards the screen: a server that cannot be asked
 * answers none, and a contact that cannot be given answers the reason as a sentence.
 */
export class MivoWeatherService {
  /** The clock's own service calls; a phone's page puts its own in their place. */
  static backend: MivoWeatherServiceBackend = {
    status: () => MivoClient.getWeatherStatus(),
    setContact: (contact) => MivoClient.setWeatherContact(contact),
  };

  /** The service's status, or none when the server does not say (another kind of server, say). */
  static async status(): Promise<MivoWeatherServiceStatus | undefined> {
    try {
      return await MivoWeatherService.backend.status();
    } catch (error) {
      OstrelLogger.logger.warning(
        'The server did not say whether its weather service is on.',
        error,
        OstrelLogger.stackOf(error),
      );
      return undefined;
    }
  }

  /** Checks a typed contact here first, then gives it to the server, which checks it again. */
  static async giveContact(typed: string): Promise<MivoWeatherContactAnswer> {
    const checked = MivoWeatherContact.check(typed);
    if (checked.contact === undefined) return { problem: checked.problem };
    try {
      return await MivoWeatherService.backend.setContact(checked.contact);
    } catch (error) {
      OstrelLogger.logger.warning(
        'The weather contact could not be given.',
        error,
        OstrelLogger.stackOf(error),
      );
      return { problem: "The clock's server could not be reached; please try again." };
    }
  }
}
