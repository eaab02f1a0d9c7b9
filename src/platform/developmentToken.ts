// A stand-in push token from the reference backend's development door, for a development build
// on a device or browser that yields none (an emulator without Play services, an offline
// browser), so that the registration runs end to end. Null on any failure.
export async function developmentToken(url: string): Promise<string | null> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{}',
    });
    const reply = (await response.json()) as { code?: unknown; message?: { token?: unknown } };
    const token = reply?.message?.token;
    return reply?.code === 200 && typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}
