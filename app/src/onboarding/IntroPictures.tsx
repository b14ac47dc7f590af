import type { ReactNode } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';

// The first run's three pictures, drawn in the app's own colours so they show at once, offline too.
// They only illustrate the page beside them, so assistive technology skips them.

const ink = '#263238';
const card = '#37474f';
const edge = '#b0bec5';
const light = '#eceff1';
const accent = '#1565c0';
/** The level colours of the forecast, lowest first, with their share of a full bar. */
const levels = [
  { key: 'vlow', text: 'Very low', colour: '#8BC34A', share: 0.2 },
  { key: 'low', text: 'Low', colour: '#CDDC39', share: 0.4 },
  { key: 'medium', text: 'Medium', colour: '#FFC107', share: 0.6 },
  { key: 'high', text: 'High', colour: '#FF5722', share: 0.8 },
  { key: 'vhigh', text: 'Very high', colour: '#B71C1C', share: 1 },
] as const;

function Drawing({ view, slice, children }: { view: string; slice?: boolean; children: ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      className="intro-drawing"
      viewBox={view}
      preserveAspectRatio={slice ? 'xMidYMid slice' : 'xMidYMid meet'}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A grain of pollen: a round body with a few pores. */
function Grain({ x, y, r, colour }: { x: number; y: number; r: number; colour: string }) {
  return (
    <g>
      <circle cx={x} cy={y} r={r} fill={colour} />
      <circle cx={x - r * 0.35} cy={y - r * 0.3} r={r * 0.18} fill={ink} opacity="0.35" />
      <circle cx={x + r * 0.4} cy={y - r * 0.05} r={r * 0.18} fill={ink} opacity="0.35" />
      <circle cx={x - r * 0.05} cy={y + r * 0.42} r={r * 0.18} fill={ink} opacity="0.35" />
    </g>
  );
}

/** A phone seen from the front, its lower end running off the picture. */
function Phone({ children }: { children: ReactNode }) {
  return (
    <g>
      <rect x="58" y="14" width="204" height="320" rx="26" fill={card} />
      <rect x="66" y="22" width="188" height="304" rx="19" fill={ink} />
      <rect x="136" y="28" width="48" height="6" rx="3" fill={card} />
      {children}
    </g>
  );
}

/** The home page's forecast table: species rows, each day a level word over its bar. */
export function ForecastPicture() {
  const { t } = useTranslations();
  const rows = [
    { species: t('betula', 'Birch'), days: [levels[4], levels[3]] },
    { species: t('poaceae', 'Grass'), days: [levels[2], levels[3]] },
    { species: t('alnus', 'Alder'), days: [levels[1], levels[0]] },
  ];
  const columns = [174, 224];
  return (
    <Drawing view="0 0 320 300">
      <Grain x={30} y={78} r={11} colour="#FFC107" />
      <Grain x={292} y={52} r={8} colour="#CDDC39" />
      <Grain x={290} y={200} r={13} colour="#8BC34A" />
      <Grain x={26} y={226} r={7} colour="#FF5722" />
      <Phone>
        <rect x="76" y="44" width="168" height="28" rx="14" fill="none" stroke="#fff" strokeWidth="1.5" />
        <path
          d="M90 52l2 4.2 4.6.6-3.3 3.2.8 4.6-4.1-2.2-4.1 2.2.8-4.6-3.3-3.2 4.6-.6z"
          fill="none"
          stroke={edge}
        />
        {/* the place's name and address */}
        <rect x="104" y="51" width="46" height="6" rx="3" fill="#fff" />
        <rect x="104" y="61" width="74" height="4" rx="2" fill={edge} />
        <circle cx="228" cy="57" r="5" fill="none" stroke="#fff" strokeWidth="1.5" />
        <path d="M232 61l4 4" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
        <rect x="72" y="82" width="176" height="172" rx="9" fill={card} />
        {columns.map((x, i) => (
          <text
            key={x}
            x={x}
            y="104"
            fill="#fff"
            fontSize="9"
            fontWeight="bold"
            textAnchor="middle"
            fontFamily="sans-serif"
          >
            {i === 0 ? t('today', 'Today') : t('tomorrow', 'Tomorrow')}
          </text>
        ))}
        {rows.map((row, r) => {
          const y = 136 + r * 44;
          return (
            <g key={r}>
              <text x="80" y={y + 4} fill="#fff" fontSize="9.5" fontFamily="sans-serif">
                {row.species}
              </text>
              {row.days.map((level, d) => (
                <g key={d}>
                  <text
                    x={columns[d]}
                    y={y - 6}
                    fill="#fff"
                    fontSize="7.5"
                    textAnchor="middle"
                    fontFamily="sans-serif"
                  >
                    {t(level.key, level.text).toLowerCase()}
                  </text>
                  <rect x={columns[d] - 21} y={y} width="42" height="8" rx="2" fill="#000" stroke={edge} />
                  <rect
                    x={columns[d] - 20.5}
                    y={y + 0.5}
                    width={41 * level.share}
                    height="7"
                    rx="1.5"
                    fill={level.colour}
                  />
                </g>
              ))}
            </g>
          );
        })}
        <rect x="72" y="264" width="176" height="62" rx="9" fill={card} />
        {/* the feeling row under the table: five faces, from a smile to a frown */}
        {[104, 134, 164, 194, 224].map((x, i) => {
          const colour = i === 1 ? '#fff' : edge;
          const mouth = 4 - i * 2;
          return (
            <g key={x} fill="none" stroke={colour} strokeWidth="1.5" strokeLinecap="round">
              <circle cx={x} cy="288" r="8" />
              <circle cx={x - 3} cy="286" r="0.6" fill={colour} />
              <circle cx={x + 3} cy="286" r="0.6" fill={colour} />
              <path d={`M${x - 3.5} ${291 - mouth / 4}q3.5 ${mouth / 2} 7 0`} />
            </g>
          );
        })}
      </Phone>
    </Drawing>
  );
}

/** A pollen alert arriving on the phone's lock screen, a bell ringing beside it. */
export function NotificationPicture() {
  const { t } = useTranslations();
  return (
    <Drawing view="0 0 320 300">
      <Grain x={34} y={250} r={9} colour="#FFC107" />
      <Grain x={294} y={240} r={7} colour="#8BC34A" />
      <Phone>
        <text x="160" y="82" fill="#fff" fontSize="34" fontFamily="sans-serif" textAnchor="middle">
          07:00
        </text>
        <rect x="108" y="92" width="104" height="6" rx="3" fill={card} />
        <g>
          <rect x="74" y="118" width="172" height="66" rx="12" fill={light} />
          <rect x="84" y="128" width="24" height="24" rx="6" fill={card} />
          <circle cx="96" cy="134.5" r="3.4" fill="#fff" />
          <circle cx="96" cy="145.5" r="3.4" fill="#fff" />
          <circle cx="90.5" cy="140" r="3.4" fill="#fff" />
          <circle cx="101.5" cy="140" r="3.4" fill="#fff" />
          <text x="116" y="137" fill={ink} fontSize="9" fontWeight="bold" fontFamily="sans-serif">
            {t('table_title', 'Telvora Pollen')}
          </text>
          <rect x="116" y="145" width="78" height="6" rx="3" fill="#78909c" />
          <rect x="84" y="160" width="150" height="6" rx="3" fill="#b0bec5" />
          <rect x="84" y="171" width="110" height="6" rx="3" fill="#b0bec5" />
          <circle cx="232" cy="134" r="4" fill="#B71C1C" />
        </g>
        <circle cx="96" cy="302" r="10" fill={card} />
        <circle cx="224" cy="302" r="10" fill={card} />
        <g opacity="0.75">
          <rect x="80" y="194" width="160" height="48" rx="12" fill={light} />
          <rect x="90" y="204" width="18" height="18" rx="5" fill={card} />
          <rect x="116" y="206" width="70" height="6" rx="3" fill="#78909c" />
          <rect x="116" y="218" width="104" height="6" rx="3" fill="#b0bec5" />
        </g>
      </Phone>
      <g transform="translate(262 100)">
        <circle r="32" fill={accent} />
        <circle cy="-19" r="3" fill="#fff" />
        <path d="M0-17c-8 0-13 6-13 14v8l-5 7h36l-5-7v-8c0-8-5-14-13-14z" fill="#fff" />
        <path d="M-5 15a5 5 0 0 0 10 0z" fill="#fff" />
        <g fill="none" stroke="#fff" strokeWidth="2.5" strokeLinecap="round">
          <path d="M-20-12q-5 8 0 16M20-12q5 8 0 16" />
        </g>
        <circle cx="11" cy="-13" r="6" fill="#FF5722" stroke={accent} strokeWidth="2" />
      </g>
      <g transform="translate(42 120)">
        <circle r="24" fill="#fff" stroke={edge} strokeWidth="1.5" />
        <path d="M0-13a9 9 0 0 0-9 9c0 7 9 16 9 16s9-9 9-16a9 9 0 0 0-9-9z" fill={ink} />
        <circle cy="-4" r="3.5" fill="#fff" />
      </g>
    </Drawing>
  );
}

/** The pollen map: nested level areas over the land, the place pinned in their midst. */
export function MapPicture() {
  const land = 'M-10 -10H400V150C360 160 330 142 300 156S240 196 200 184 150 150 110 170 40 200-10 186Z';
  return (
    <Drawing view="0 0 390 210" slice>
      <defs>
        <clipPath id="intro-map-land">
          <path d={land} />
        </clipPath>
      </defs>
      <rect x="-10" y="-10" width="410" height="230" fill="#a9c7d8" />
      <path d={land} fill="#f5f5f2" />
      <g clipPath="url(#intro-map-land)">
        <path d="M30 70C60 10 170 20 230 40S380 60 370 130 300 220 180 210 0 150 30 70Z" fill="#8BC34A" />
        <path d="M70 84C96 40 176 48 222 62S330 86 326 134 270 196 180 190 48 140 70 84Z" fill="#FFC107" />
        <path
          d="M106 100C126 70 180 74 214 86S290 106 286 140 244 180 184 176 92 140 106 100Z"
          fill="#FF5722"
        />
        <path
          d="M140 116C156 98 186 100 206 108S246 124 244 146 216 170 186 166 128 140 140 116Z"
          fill="#B71C1C"
        />
        <path
          d="M0 40C60 30 120 60 190 50S320 20 400 36"
          fill="none"
          stroke="#fff"
          strokeWidth="3"
          opacity="0.7"
        />
        <path d="M260 0C250 60 290 90 270 160" fill="none" stroke="#fff" strokeWidth="2" opacity="0.6" />
      </g>
      <path d={land} fill="none" stroke="#78909c" strokeWidth="1.5" />
      <g fill="#a9c7d8">
        <path d="M70 40c6-6 16-4 16 4s-10 10-14 8-6-7-2-12z" />
        <path d="M236 96c4-7 14-6 14 1s-6 14-10 12-7-6-4-13z" />
        <path d="M120 150c5-4 13-3 13 3s-8 8-12 6-5-5-1-9z" />
      </g>
      {[
        [84, 118],
        [262, 136],
        [300, 70],
      ].map(([x, y]) => (
        <circle key={x} cx={x} cy={y} r="3.5" fill={ink} stroke="#fff" strokeWidth="1.5" />
      ))}
      <path d="M330 26c10-8 24-4 26 6s-10 16-20 12-12-12-6-18z" fill="#a9c7d8" />
      <ellipse cx="190" cy="132" rx="14" ry="5" fill={ink} opacity="0.3" />
      <path
        d="M190 132c-6-10-22-24-22-40a22 22 0 0 1 44 0c0 16-16 30-22 40z"
        fill={ink}
        stroke="#fff"
        strokeWidth="2.5"
      />
      <circle cx="190" cy="92" r="8" fill="#fff" />
      <rect x="286" y="182" width="96" height="20" rx="10" fill={card} />
      {levels.map((level, i) => (
        <circle
          key={level.key}
          cx={300 + i * 17}
          cy="192"
          r="5"
          fill={level.colour}
          stroke="#fff"
          strokeWidth="1"
        />
      ))}
    </Drawing>
  );
}
