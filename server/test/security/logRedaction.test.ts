import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { dbKinds, startTestServer } from '../helpers.ts';

it.each(dbKinds())('writes the values of query keys the log does not know as blanks [%s]', async (kind) => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk) => (log += chunk));
  const s = await startTestServer(kind, { LOG_LEVEL: 'info' }, undefined, { logger: { stream } });
  try {
    const student = await s.user('student');
    const teacher = await s.user('teacher');
    const secret = (n: number) => `s3cr3t-value-${n}-${kind}`;
    const cases: [string, string | undefined][] = [
      [`/api/auth/me?auth=${secret(1)}&jwt=${secret(2)}`, student.token],
      [`/api/courses?search=evidence&access_token=${secret(3)}`, student.token],
      [`/api/teacher/performance?period=week&jwt=${secret(4)}&jwt=${secret(5)}`, teacher.token],
      [`/reset-password?token=${secret(6)}`, undefined],
      [`/admin/login?next=%2Fadmin%2Fblogs&session=${secret(7)}`, undefined],
      [`/api/no-such-endpoint?%61uth=${secret(8)}&Period=${secret(9)}`, undefined],
      [`/api/health?${secret(10)}`, undefined],
    ];
    for (const [url, token] of cases) await s.request({ method: 'GET', url, token });

    const urls = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .flatMap((entry) => (entry.req ? [entry.req.url] : []));
    expect(urls).toHaveLength(cases.length);
    for (let n = 1; n <= 10; n++) expect(log).not.toContain(secret(n));
    // Keys the app and the panel send keep their values, so the log still says what was asked.
    const blank = '%5Bredacted%5D';
    expect(urls).toEqual([
      `/api/auth/me?auth=${blank}&jwt=${blank}`,
      `/api/courses?search=evidence&access_token=${blank}`,
      `/api/teacher/performance?period=week&jwt=${blank}&jwt=${blank}`,
      `/reset-password?token=${blank}`,
      `/admin/login?next=%2Fadmin%2Fblogs&session=${blank}`,
      `/api/no-such-endpoint?auth=${blank}&Period=${blank}`,
      `/api/health?${blank}=${blank}`,
    ]);
  } finally {
    await s.close();
  }
});
