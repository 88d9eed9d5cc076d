export { WardrobeProvider, WardrobeListProvider } from '@/features/wardrobe/providers';
