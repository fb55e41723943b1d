import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  type ScreenReaderInstructions,
  TouchSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { ArrowDown, ArrowUp, GripVertical, Trash } from "lucide-react";
import { ImagesBuilder } from "../../../ui/elements/pictures.js";
import { colors } from "../../../ui/theme/theme.js";

interface PictureListProps {
  /** Each address once: the file store names every upload afresh. */
  addresses: readonly string[];
  onRemove(index: number): void;
  onMove(from: number, to: number): void;
}

const rowName = (index: number) => `Imagine ${index + 1}`;

/** The uploaded pictures: their strip, then one row each to delete or move it. */
export function PictureList({ addresses, onRemove, onMove }: PictureListProps) {
  const sensors = useSensors(
    // A short move first, so that a tap on the handle is not a drag.
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const position = (id: UniqueIdentifier) => addresses.indexOf(String(id));
  const announcements = spokenMoves(position);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over !== null) onMove(position(active.id), position(over.id));
  };

  return (
    <section className="picture-list" aria-label="Imaginile încărcate">
      <ImagesBuilder addresses={addresses} />
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragEnd={onDragEnd}
        accessibility={{ announcements, screenReaderInstructions: INSTRUCTIONS }}
      >
        <SortableContext items={[...addresses]} strategy={verticalListSortingStrategy}>
          <ol className="picture-list__rows">
            {addresses.map((address, index) => (
              <PictureRow
                key={address}
                address={address}
                index={index}
                last={index === addresses.length - 1}
                onRemove={() => onRemove(index)}
                onMove={(to) => onMove(index, to)}
              />
            ))}
          </ol>
        </SortableContext>
      </DndContext>
    </section>
  );
}

interface PictureRowProps {
  address: string;
  index: number;
  last: boolean;
  onRemove(): void;
  onMove(to: number): void;
}

function PictureRow({ address, index, last, onRemove, onMove }: PictureRowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: address,
  });
  const name = rowName(index);
  return (
    <li
      ref={setNodeRef}
      className={isDragging ? "picture-row picture-row--dragging" : "picture-row"}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <button type="button" className="picture-row__icon" aria-label={`Șterge ${name}`} onClick={onRemove}>
        <Trash size={20} color={colors.red} />
      </button>
      <span className="picture-row__name">{name}</span>
      <button
        type="button"
        className="picture-row__icon"
        aria-label={`Mută ${name} mai sus`}
        disabled={index === 0}
        onClick={() => onMove(index - 1)}
      >
        <ArrowUp size={18} color={colors.white} />
      </button>
      <button
        type="button"
        className="picture-row__icon"
        aria-label={`Mută ${name} mai jos`}
        disabled={last}
        onClick={() => onMove(index + 1)}
      >
        <ArrowDown size={18} color={colors.white} />
      </button>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="picture-row__icon picture-row__handle"
        {...attributes}
        {...listeners}
        aria-label={`Trage ${name}`}
      >
        <GripVertical size={22} color={colors.grey} />
      </button>
    </li>
  );
}

const INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    "Apasă spațiu sau Enter pentru a ridica imaginea, mut-o cu săgețile sus și jos, apoi apasă din nou spațiu sau Enter ca să o lași. Escape renunță.",
};

/** What a screen reader says while a picture is moved, with the places counted from 1. */
function spokenMoves(position: (id: UniqueIdentifier) => number): Announcements {
  const place = (id: UniqueIdentifier) => position(id) + 1;
  return {
    onDragStart: ({ active }) => `Ai ridicat imaginea de pe locul ${place(active.id)}.`,
    onDragOver: ({ over }) => (over === null ? undefined : `Imaginea este acum pe locul ${place(over.id)}.`),
    onDragEnd: ({ over }) =>
      over === null ? "Imaginea a rămas pe loc." : `Imaginea a fost lăsată pe locul ${place(over.id)}.`,
    onDragCancel: () => "Mutarea a fost anulată.",
  };
}
