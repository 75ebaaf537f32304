// Fonts are packaged with the app; none is fetched from elsewhere.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/material-icons/400.css';
import '@fortawesome/fontawesome-free/css/solid.css';
