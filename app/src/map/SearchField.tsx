import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n';
import { useNotifier } from '@/ui/use-notifier';
import type { MapsViewModel } from './maps-view-model';

const debounceMs = 300;

export interface SearchFieldProps {
  viewModel: MapsViewModel;
  hasMarker: boolean;
  onSuggestion: (suggestion: string) => void;
  onClearMarker: () => void;
  onOpen: () => void;
}

/**
 * The place search: a pill with the shown place, a text field with suggestions once tapped. The
 * field is a combobox: the arrow keys move through the suggestions, Enter chooses, Escape closes.
 */
export function SearchField({ viewModel, hasMarker, onSuggestion, onClearMarker, onOpen }: SearchFieldProps) {
  const vm = useNotifier(viewModel);
  const { t } = useTranslations();
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // the highlighted suggestion, -1 for none; the list folds away on Escape until the next key
  const [active, setActive] = useState(-1);
  const [folded, setFolded] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const place = useRef<HTMLButtonElement>(null);
  const backToPlace = useRef(false);
  const request = useRef(0);
  const listId = useId();

  useEffect(() => {
    if (!vm.searchOpen) return;
    input.current?.focus();
    const id = ++request.current;
    const timer = setTimeout(
      () => {
        void vm.places.getPlacesByPattern(text).then((list) => {
          if (id !== request.current) return;
          setSuggestions(list);
          setActive(-1);
        });
      },
      text === '' ? 0 : debounceMs,
    );
    return () => clearTimeout(timer);
  }, [text, vm, vm.searchOpen]);

  // a search closed from the keyboard hands the focus back to the place it replaced
  useEffect(() => {
    if (vm.searchOpen || !backToPlace.current) return;
    backToPlace.current = false;
    place.current?.focus();
  }, [vm.searchOpen]);

  const open = () => {
    if (!vm.searchOpen) vm.toggleSearch();
  };
  const pressButton = () => {
    if (vm.searchOpen) {
      if (text === '') vm.closeSearch();
      setText('');
      return;
    }
    if (hasMarker) {
      onClearMarker();
      return;
    }
    onOpen();
    vm.toggleSearch();
  };
  const choose = (s: string) => {
    setText('');
    setSuggestions([]);
    setActive(-1);
    input.current?.blur();
    onSuggestion(s);
  };
  const expanded = vm.searchOpen && !folded && suggestions.length > 0;
  const optionId = (i: number) => `${listId}-${i}`;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const n = suggestions.length;
    switch (e.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        if (n === 0) return;
        e.preventDefault();
        const down = e.key === 'ArrowDown';
        if (!expanded) {
          setFolded(false);
          setActive(down ? 0 : n - 1);
        } else setActive(down ? (active + 1) % n : active <= 0 ? n - 1 : active - 1);
        return;
      }
      case 'Enter':
        if (!expanded || active < 0 || active >= n) return;
        e.preventDefault();
        choose(suggestions[active]!);
        return;
      case 'Escape':
        e.preventDefault();
        if (expanded) {
          setFolded(true);
          setActive(-1);
          return;
        }
        backToPlace.current = true;
        setText('');
        setFolded(false);
        vm.closeSearch();
        return;
    }
  };

  // the list lies over the map's controls: when the keyboard's focus moves on past the field and its
  // button, it folds away (the text stays), so the control that took the focus is not hidden under it
  const onFocusOut = (e: FocusEvent<HTMLDivElement>) => {
    const next = e.relatedTarget as Node | null;
    if (next === null || e.currentTarget.contains(next)) return;
    setFolded(true);
    setActive(-1);
  };

  const showClose = vm.searchOpen || hasMarker;

  return (
    <div className="search-field" onBlur={onFocusOut}>
      <div className="search-pill">
        {vm.searchOpen ? (
          <input
            ref={input}
            className="search-input"
            type="search"
            role="combobox"
            value={text}
            placeholder={t('search_for_place', 'Search')}
            aria-label={t('search_for_place', 'Search')}
            aria-autocomplete="list"
            aria-expanded={expanded}
            aria-controls={listId}
            aria-activedescendant={expanded && active >= 0 ? optionId(active) : undefined}
            onChange={(e) => {
              setText(e.target.value);
              setFolded(false);
            }}
            onKeyDown={onKeyDown}
            onFocus={() => setFolded(false)}
          />
        ) : (
          <button ref={place} type="button" className="search-place" onClick={open}>
            <span className="search-title">{vm.title}</span>
            {vm.subtitle !== '' && <span className="search-subtitle">{vm.subtitle}</span>}
          </button>
        )}
        <button
          type="button"
          className="search-action"
          aria-label={showClose ? t('close_button', 'Close') : t('search_button', 'Search')}
          onClick={pressButton}
        >
          <IonIcon icon={showClose ? closeOutline : searchOutline} aria-hidden="true" />
        </button>
      </div>
      {vm.searchOpen && (
        <ul
          id={listId}
          className="search-suggestions"
          role="listbox"
          aria-label={t('map_search_suggestions', 'Places found')}
          hidden={!expanded}
        >
          {suggestions.map((s, i) => (
            <li
              key={s}
              id={optionId(i)}
              role="option"
              aria-selected={i === active}
              className={i === active ? 'active' : undefined}
              // the field keeps the focus, so the list stays a part of it
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(s)}
            >
              {s}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
