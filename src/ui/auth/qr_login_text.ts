/**
 * A browser's short name and system from its user agent. Only these fixed names
 * are ever shown: the agent text itself comes from whoever showed the QR code.
 */
export function briefUa(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  let browser: string;
  if (ua.includes('edg/')) browser = 'Microsoft Edge';
  else if (ua.includes('chrome/') && !ua.includes('chromium')) browser = 'Chrome';
  else if (ua.includes('firefox/')) browser = 'Firefox';
  else if (ua.includes('safari/')) browser = ua.includes('chrome') ? 'Web 浏览器' : 'Safari';
  else browser = 'Web 浏览器';
  let system: string | null = null;
  if (ua.includes('windows')) system = 'Windows';
  else if (ua.includes('mac os x') || ua.includes('macintosh')) system = 'macOS';
  else if (ua.includes('linux')) system = 'Linux';
  else if (ua.includes('android')) system = 'Android';
  else if (ua.includes('iphone') || ua.includes('ipad')) system = 'iOS';
  return system ? `${browser} · ${system}` : browser;
}

/** Local time as HH:mm:ss. */
export function formatQrTime(instant: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}`;
}
