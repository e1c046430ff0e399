/** The meetings API of a running service stand-in, signed in as its default account. */
import {
  MeetingsToken,
  meetingsUserAgent,
  type MeetingsApi,
} from '../src/main/meetings/api/meetingsApi';

/** Where a stand-in serves (in this process or a child) and a token it accepts. */
export interface StandInAddress {
  httpUrl: string;
  token: string;
}

export function standInMeetingsApi(service: StandInAddress): MeetingsApi {
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  return {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    fetch: (url, init) => fetch(url, init),
  };
}
