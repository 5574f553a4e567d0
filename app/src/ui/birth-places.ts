// Birthplaces the form offers: Korea's 시/도 and major cities with their longitudes (degrees east,
// as the record keeps them), and "잘 모름", which is Seoul.

import type { DayBoundary } from "../account/chart-api";

export interface BirthPlace {
  name: string;
  /** Degrees east as text; null for "잘 모름" (the server's Seoul). */
  longitude: string | null;
}

export const UNKNOWN_PLACE = "잘 모름 (서울로 봅니다)";

export const BIRTH_PLACES = [
  { name: UNKNOWN_PLACE, longitude: null },
  { name: "서울", longitude: "126.9780" },
  { name: "부산", longitude: "129.0756" },
  { name: "대구", longitude: "128.6014" },
  { name: "인천", longitude: "126.7052" },
  { name: "광주", longitude: "126.8526" },
  { name: "대전", longitude: "127.3845" },
  { name: "울산", longitude: "129.3114" },
  { name: "세종", longitude: "127.2890" },
  { name: "경기 수원", longitude: "127.0286" },
  { name: "경기 의정부", longitude: "127.0337" },
  { name: "강원 춘천", longitude: "127.7298" },
  { name: "강원 강릉", longitude: "128.8761" },
  { name: "충북 청주", longitude: "127.4890" },
  { name: "충북 충주", longitude: "127.9259" },
  { name: "충남 천안", longitude: "127.1522" },
  { name: "충남 홍성", longitude: "126.6608" },
  { name: "전북 전주", longitude: "127.1480" },
  { name: "전북 군산", longitude: "126.7369" },
  { name: "전남 목포", longitude: "126.3922" },
  { name: "전남 여수", longitude: "127.6622" },
  { name: "경북 포항", longitude: "129.3435" },
  { name: "경북 안동", longitude: "128.7294" },
  { name: "경남 창원", longitude: "128.6811" },
  { name: "경남 진주", longitude: "128.1076" },
  { name: "제주", longitude: "126.5312" },
  { name: "제주 서귀포", longitude: "126.5601" },
  { name: "울릉도", longitude: "130.9057" },
] as const satisfies readonly BirthPlace[];

/** The place a stored longitude names; a longitude of no listed place is shown as its degrees. */
export function placeOfLongitude(longitude: string | null): BirthPlace {
  return (
    BIRTH_PLACES.find((p) => p.longitude === longitude) ?? {
      name: `동경 ${Number(longitude).toFixed(2)}°`,
      longitude,
    }
  );
}

/** The two traditional readings of the late 子 hour (23:00–24:00), the first the default. */
export const DAY_BOUNDARY_CHOICES = [
  {
    value: "jasi",
    label: "자시에 하루 시작 (기본)",
    line: "밤 11시부터 다음 날로 봅니다: 일주도 시주도 다음 날의 자시입니다.",
  },
  {
    value: "splitJasi",
    label: "야자시·조자시 나눔",
    line: "날짜는 자정에 바뀌고, 밤 11시~자정은 다음 날 자시의 천간으로 봅니다.",
  },
] as const satisfies readonly { value: DayBoundary; label: string; line: string }[];

export const DEFAULT_DAY_BOUNDARY: DayBoundary = "jasi";
