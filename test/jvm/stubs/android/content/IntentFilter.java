package android.content;

import java.util.ArrayList;
import java.util.List;

public class IntentFilter {
    private final List<String> mActions = new ArrayList<>();

    public IntentFilter() {}

    public IntentFilter(String action) { addAction(action); }

    public final void addAction(String action) {
        if (!mActions.contains(action)) mActions.add(action);
    }
}
