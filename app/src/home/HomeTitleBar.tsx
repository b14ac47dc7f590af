import {
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type Ref,
  type RefObject,
} from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { close, search, star, starOutline, trashOutline } from 'ionicons/icons';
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
  // the option the arrow keys point at (-1: none), and whether Escape put the list away
  const [active, setActive] = useState(-1);
  const [dismissed, setDismissed] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const searchButton = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  const request = useRef(0);
  const listId = useId();
  const open = vm.searchOpen;

  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      input.current?.focus();
      return;
    }
    // closing clears the text and the suggestions
    request.current++;
    setText('');
    setList({ kind: 'rows', rows: [] });
    setActive(-1);
    setDismissed(false);
    // the field is gone: a keyboard user goes on from the search button, not from the page's top
    if (wasOpen.current && (document.activeElement === null || document.activeElement === document.body))
      searchButton.current?.focus();
    wasOpen.current = false;
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const id = ++request.current;
    const timer = setTimeout(
      () => {
        void vm.suggestionsFor(text).then((next) => {
          if (id !== request.current) return;
          setList(next);
          setActive(-1);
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

  const rows = list.kind === 'rows' ? list.rows : [];
  const expanded = open && rows.length > 0 && !dismissed;
  const current = expanded && active >= 0 && active < rows.length ? active : -1;
  const optionId = (index: number) => `${listId}-option-${index}`;

  useEffect(() => {
    if (current >= 0)
      document.getElementById(`${listId}-option-${current}`)?.scrollIntoView({ block: 'nearest' });
  }, [current, listId]);

  // the combobox keys: arrows move through the options, Enter chooses, Escape puts the list away and
  // then closes the search, Delete offers to delete the recent search pointed at
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const count = rows.length;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (count === 0) return;
      e.preventDefault();
      setDismissed(false);
      if (e.key === 'ArrowDown') setActive(current < 0 ? 0 : Math.min(current + 1, count - 1));
      else setActive(current < 0 ? count - 1 : Math.max(current - 1, 0));
    } else if (e.key === 'Enter') {
      if (current < 0) return;
      e.preventDefault();
      choose(rows[current]);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      if (expanded) {
        setDismissed(true);
        setActive(-1);
      } else {
        input.current?.blur();
        vm.closeSearch(true);
      }
    } else if (e.key === 'Delete') {
      if (current < 0 || vm.search.suggestionKind(rows[current]) !== 'recent') return;
      e.preventDefault();
      setToDelete(rows[current]);
    }
  };

  // the list lies over the page: once the keyboard's focus moves on past the search, it folds away
  // and the text stays, so nothing focused is hidden under it
  const onFocusOut = (e: FocusEvent<HTMLElement>) => {
    const next = e.relatedTarget as Node | null;
    if (next === null || box.current?.contains(next) || panel.current?.contains(next)) return;
    setDismissed(true);
    setActive(-1);
  };

  const hint = t('search_for_place', 'Search');
  return (
    <>
      <IonToolbar className="home-toolbar">
        {open ? (
          <div ref={box} className="home-search-box" onBlur={onFocusOut}>
            <input
              ref={input}
              className="home-search-input"
              type="search"
              role="combobox"
              value={text}
              placeholder={hint}
              aria-label={hint}
              aria-autocomplete="list"
              aria-expanded={expanded}
              aria-controls={listId}
              aria-activedescendant={current >= 0 ? optionId(current) : undefined}
              onChange={(e) => {
                setText(e.target.value);
                setActive(-1);
                setDismissed(false);
              }}
              onKeyDown={onKeyDown}
              onFocus={() => setDismissed(false)}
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
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
        ) : (
          <PlaceTitle vm={vm} searchButton={searchButton} />
        )}
      </IonToolbar>
      {open && (
        <SuggestionRows
          ref={panel}
          onBlur={onFocusOut}
          vm={vm}
          id={listId}
          list={list}
          hidden={dismissed}
          active={current}
          optionId={optionId}
          onChoose={choose}
          onDelete={setToDelete}
          t={t}
        />
      )}
      <DeferredAlert
        isOpen={toDelete !== null}
        cssClass="home-delete-alert"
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

function PlaceTitle({
  vm,
  searchButton,
}: {
  vm: HomeViewModel;
  searchButton: RefObject<HTMLButtonElement | null>;
}) {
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
          ref={searchButton}
          type="button"
          className="home-search-icon"
          aria-label={t('search_button', 'Search')}
          onClick={() => vm.openSearch()}
        >
          <IonIcon icon={search} aria-hidden="true" />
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
      <IonIcon icon={vm.isFavourite ? star : starOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * The suggestions as the combobox's list box; beside it a column with a delete button on each recent
 * search's row (a button may not sit inside an option), the same as its long press.
 */
function SuggestionRows({
  ref,
  onBlur,
  vm,
  id,
  list,
  hidden,
  active,
  optionId,
  onChoose,
  onDelete,
  t,
}: {
  ref: Ref<HTMLDivElement>;
  onBlur: (e: FocusEvent<HTMLElement>) => void;
  vm: HomeViewModel;
  id: string;
  list: SuggestionList;
  hidden: boolean;
  active: number;
  optionId: (index: number) => string;
  onChoose: (s: string) => void;
  onDelete: (s: string) => void;
  t: (key: string, fallback: string) => string;
}) {
  if (list.kind !== 'rows')
    return hidden ? null : (
      <div ref={ref} className={`home-suggestions home-no-result ${list.kind}`} role="status">
        {t('no_search_result', 'No search result.')}
      </div>
    );
  if (list.rows.length === 0 || hidden) return null;
  const recent = list.rows.map((s) => vm.search.suggestionKind(s) === 'recent');
  const deleteText = t('delete_search_button', 'Delete');
  return (
    <div
      ref={ref}
      className="home-suggestions"
      onBlur={onBlur}
      // one grid row per suggestion, shared by the list and the delete buttons beside it
      style={{ '--rows': list.rows.length } as CSSProperties}
    >
      <ul
        id={id}
        className="home-suggestion-list"
        role="listbox"
        aria-label={t('search_suggestions', 'Suggestions')}
      >
        {list.rows.map((s, index) => (
          <SuggestionRow
            key={s}
            id={optionId(index)}
            suggestion={s}
            active={index === active}
            onChoose={onChoose}
            onLongPress={onDelete}
          />
        ))}
      </ul>
      {recent.includes(true) && (
        <div className="home-suggestion-actions">
          {list.rows.map((s, index) =>
            recent[index] ? (
              <button
                key={s}
                type="button"
                className="home-suggestion-delete"
                aria-label={`${deleteText} ${s}`}
                onClick={() => onDelete(s)}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            ) : (
              <div key={s} className="home-suggestion-gap" />
            ),
          )}
        </div>
      )}
    </div>
  );
}

function SuggestionRow({
  id,
  suggestion,
  active,
  onChoose,
  onLongPress,
}: {
  id: string;
  suggestion: string;
  active: boolean;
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
      id={id}
      role="option"
      aria-selected={active}
      className={`home-suggestion${active ? ' is-active' : ''}`}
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
