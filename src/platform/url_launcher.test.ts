import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './url_launcher';

describe('WebUrlLauncher', () => {
  it('hands tel:, sms:, https: and waze: links over and refuses every other scheme', async () => {
    const opened: [string, string][] = [];
    const launcher = new WebUrlLauncher((url, target) => opened.push([url, target]));
    const allowed = [
      'tel:',
      'tel:+12125550100',
      'SMS:+12125550100',
      'https://example.com/update',
      'waze://?q=A%20B&navigate=yes',
    ];
    const refused = [
      'http://example.com',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'data:text/html,x',
      'example.com',
    ];
    for (const url of allowed) expect(await launcher.canLaunch(url), url).toBe(true);
    for (const url of refused) {
      expect(await launcher.canLaunch(url), url).toBe(false);
      expect(await launcher.launch(url), url).toBe(false);
    }
    for (const url of allowed) await launcher.launch(url);
    expect(opened).toEqual([
      ['tel:', '_self'],
      ['tel:+12125550100', '_self'],
      ['SMS:+12125550100', '_self'],
      ['https://example.com/update', '_blank'],
      // Browsers have no waze: handler; Waze's own https link opens the app where it is installed.
      ['https://waze.com/ul?q=A%20B&navigate=yes', '_blank'],
    ]);
  });
});
