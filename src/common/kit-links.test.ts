/*
 * Checks which links may be handed to an outside app and how the chat address is put together. The
 * scheme table needs no platform, while the last case installs one whose two system calls are
 * spies, so a link refused up front can be told from one the platform turned down. The platform is
 * shared module state, so it is cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Platform, setPlatform } from '../platform/platform.ts';
import { isOpenableLink, liveChatUrl, openExternalLink } from './kit-links.ts';
import { surfacePlatform } from '../../test-support/surface-platform.ts';

afterEach(() => setPlatform(null));

describe('links', () => {
  it.each([
    ['https://pay.example.com/x?y=1', true],
    ['http://127.0.0.1:8080/', true],
    ['alipays://platformapi/startapp?x=1', true],
    ['weixin://wxpay/bizpayurl?pr=abc', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['content://com.android.contacts/x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
    ['', false],
  ])('%s openable: %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });

  it('encodes the website id so it stays one query value', () => {
    expect(liveChatUrl('ab-12', 'chat.test')).toBe('https://chat.test/chat/embed/?website_id=ab-12');
    // Left raw, the "&" in this id would start a second parameter and the "#" would cut the rest
    // off as a fragment.
    const url = new URL(liveChatUrl('x&redirect=https://evil/#frag', 'chat.test'));
    expect(url.host).toBe('chat.test');
    expect([...url.searchParams.keys()]).toEqual(['website_id']);
    expect(url.searchParams.get('website_id')).toBe('x&redirect=https://evil/#frag');
  });

  it('never asks the platform about a refused link', async () => {
    const canLaunchUrl = vi.fn(async () => true);
    const launchUrl = vi.fn(async () => true);
    setPlatform({ ...surfacePlatform(), system: { canLaunchUrl, launchUrl } } as unknown as Platform);
    expect(await openExternalLink('javascript:alert(1)')).toBe(false);
    expect(canLaunchUrl).not.toHaveBeenCalled();
    expect(await openExternalLink('https://a.test/')).toBe(true);
    expect(launchUrl).toHaveBeenCalledWith('https://a.test/');
  });
});
