import { memo, useEffect, useRef, useState } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { close, search, star, starOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { useNotifierValue } from '@/ui/use-notifier';
import { splitPlaceName } from './favourites';
import type { HomeViewModel, SuggestionList } from './home-view-model';

const debounceMs = 300;
const longPressMs = 500;

function titleBarKey(vm: HomeViewModel): string {
  return [vm.placeName, vm.isFavourite, vm.locating, vm.searchOpen, vm.selectedRegion].join('\n');
}

/**
 * The title bar: the star, the place and the search icon; the search field while it is open. One
 * toolbar for both, so the field can take the focus at once; the suggestions lie below it, since the
 * toolbar clips what overflows it.
 */
export const HomeTitleBar = memo(function HomeTitleBar({ vm }: { vm: HomeViewModel }) {
  // drawn again only when what the bar shows changes
  useNotifierValue(vm, titleBarKey);
  const { t } = useTranslations();
  const [text, setText] = useState('');
  const [list, setList] = useState<SuggestionList>({ kind: 'rows', rows: [] });
  const [toDelete, setToDelete] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const request = useRef(0);
  const open = vm.searchOpen;

  useEffect(() => {
    if (open) {
      input.current?.focus();
      return;
    }
    // closing clears the text and the suggestions
    request.current++;
    setText('');
    setList({ kind: 'rows', rows: [] });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const id = ++request.current;
    const timer = setTimeout(
      () => {
        void vm.suggestionsFor(text).then((next) => {
          if (id === request.current) setList(next);
        });
      },
      text === '' ? 0 : debounceMs,
    );
    return () => clearTimeout(timer);
  }, [open, text, vm]);

  const choose = (suggestion: string) => {
    setText(suggestion);
    input.current?.blur();
    void vm.chooseSuggestion(suggestion);
  };

  const hint = t('search_for_place', 'Search');
  return (
    <>
      <IonToolbar className="home-toolbar">
        {open ? (
          <div className="home-search-box">
            <input
              ref={input}
              className="home-search-input"
              type="search"
              value={text}
              placeholder={hint}
              aria-label={hint}
              onChange={(e) => setText(e.target.value)}
            />
            <button
              type="button"
              className="home-search-close"
              aria-label={t('close_button', 'Close')}
              onClick={() => {
                input.current?.blur();
                vm.closeSearch(true);
              }}
            >
              <IonIcon icon={close} />
            </button>
          </div>
        ) : (
          <PlaceTitle vm={vm} />
        )}
      </IonToolbar>
      {open && <SuggestionRows list={list} onChoose={choose} onLongPress={setToDelete} t={t} />}
      <DeferredAlert
        isOpen={toDelete !== null}
        header={t('delete_search_title', 'Delete')}
        message={t('delete_search_text', 'Are you sure you want to delete this location?')}
        buttons={[
          { text: t('delete_search_cancel', 'Cancel'), role: 'cancel' },
          {
            text: t('delete_search_button', 'Delete'),
            role: 'destructive',
            handler: () => {
              if (toDelete !== null) void vm.deleteSuggestion(toDelete);
            },
          },
        ]}
        onDidDismiss={() => {
          setToDelete(null);
          vm.closeSearch();
        }}
      />
    </>
  );
});

function PlaceTitle({ vm }: { vm: HomeViewModel }) {
  const { t } = useTranslations();
  const offered = useServices().conf.regionsWithMapsList.includes(vm.selectedRegion);
  const { title, subtitle } = splitPlaceName(vm.placeName);
  return (
    <div className="home-title-box">
      <FavouriteStar vm={vm} />
      {vm.locating ? (
        <div className="home-place home-place-locating" role="heading" aria-level={1}>
          {t('finding_you', 'locating...')}
        </div>
      ) : (
        <div className="home-place" role="heading" aria-level={1} aria-label={vm.placeName}>
          <span className="home-place-title">{title}</span>
          {subtitle !== '' && <span className="home-place-subtitle">{subtitle}</span>}
        </div>
      )}
      {offered && (
        <button
          type="button"
          className="home-search-icon"
          aria-label={t('search_button', 'Search')}
          onClick={() => vm.openSearch()}
        >
          <IonIcon icon={search} />
        </button>
      )}
    </div>
  );
}

function FavouriteStar({ vm }: { vm: HomeViewModel }) {
  const { t } = useTranslations();
  return (
    <button
      type="button"
      className={`home-star${vm.isFavourite ? ' is-favourite' : ''}`}
      aria-label={t('favourite_button', 'Favourite')}
      aria-pressed={vm.isFavourite}
      onClick={() => void vm.toggleFavourite()}
    >
      <IonIcon icon={vm.isFavourite ? star : starOutline} />
    </button>
  );
}

function SuggestionRows({
  list,
  onChoose,
  onLongPress,
  t,
}: {
  list: SuggestionList;
  onChoose: (s: string) => void;
  onLongPress: (s: string) => void;
  t: (key: string, fallback: string) => string;
}) {
  if (list.kind !== 'rows')
    return (
      <div className={`home-suggestions home-no-result ${list.kind}`} role="status">
        {t('no_search_result', 'No search result.')}
      </div>
    );
  if (list.rows.length === 0) return null;
  return (
    <ul className="home-suggestions" role="listbox">
      {list.rows.map((s) => (
        <SuggestionRow key={s} suggestion={s} onChoose={onChoose} onLongPress={onLongPress} />
      ))}
    </ul>
  );
}

function SuggestionRow({
  suggestion,
  onChoose,
  onLongPress,
}: {
  suggestion: string;
  onChoose: (s: string) => void;
  onLongPress: (s: string) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const { title, subtitle } = splitPlaceName(suggestion);
  return (
    <li
      role="option"
      aria-selected="false"
      className="home-suggestion"
      onPointerDown={() => {
        pressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          pressed.current = true;
          onLongPress(suggestion);
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // a long touch on a phone ends in the context menu: it is the same long press
        e.preventDefault();
        if (pressed.current) return;
        cancel();
        pressed.current = true;
        onLongPress(suggestion);
      }}
      onClick={() => {
        // the click that ends a long press is not a choice
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onChoose(suggestion);
      }}
    >
      <span className="home-suggestion-title">{title}</span>
      {subtitle !== '' && <span className="home-suggestion-subtitle">{subtitle}</span>}
    </li>
  );
}
