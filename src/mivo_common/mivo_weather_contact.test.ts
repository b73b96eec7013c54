import { describe, expect, it } from 'vitest';
import { MivoWeatherContact } from './mivo_weather_contact';

describe('MivoWeatherContact.check', () => {
  it.each([
    ['parent@example.org', 'parent@example.org'],
    ['  first.last+clock@mail.example.co.uk ', 'first.last+clock@mail.example.co.uk'],
    ['https://example.org/weather-contact', 'https://example.org/weather-contact'],
    ['http://Example.ORG', 'http://example.org/'],
    ['github.com/acmeweatherapp', 'https://github.com/acmeweatherapp'],
    ['eltern@bücher.example', 'eltern@xn--bcher-kva.example'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(MivoWeatherContact.check(typed)).toEqual({ contact: kept });
  });

  it.each([
    ['a line break', 'parent@example.org\r\nX-Evil: 1', 'line breaks'],
    ['a tab', 'parent@\texample.org', 'line breaks'],
    ['500 characters', `${'a'.repeat(488)}@example.org`, 'at most 200 characters'],
    ['nothing', '   ', 'Please give'],
    ['two addresses', 'a@example.org b@example.org', 'without spaces'],
    ['no domain', 'parent@localhost', 'e-mail address (name@example.org)'],
    ['another scheme', 'ftp://example.org/', 'e-mail address (name@example.org)'],
    ['a script address', 'javascript:alert(1)', 'e-mail address (name@example.org)'],
    ['credentials', 'https://user:secret@example.org/', 'e-mail address (name@example.org)'],
    ['a random word', 'mivo', 'e-mail address (name@example.org)'],
  ])('refuses %s with a sentence for the parent', (_what, typed, problem) => {
    const answer = MivoWeatherContact.check(typed);
    expect(answer.contact).toBeUndefined();
    expect(answer.problem).toContain(problem);
  });

  it('keeps every accepted contact printable ASCII, as a request header needs', () => {
    for (const typed of ['parent@bücher.example', 'https://bücher.example/ü']) {
      expect(MivoWeatherContact.check(typed).contact).toMatch(/^[\x21-\x7e]+$/);
    }
  });
});
